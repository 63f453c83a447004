import { Injectable } from '@angular/core';
import { myDecode, myEncode } from './scramble';

/**
 * The scrambling of request and reply bodies, as one shared service. The work
 * is done by the plain functions of scramble.ts, which the server uses too.
 */
@Injectable({ providedIn: 'root' })
export class AppEncryption {
  myEncode(text: string): string {
    return myEncode(text);
  }

  myDecode(scrambled: string): string {
    return myDecode(scrambled);
  }
}
