import { Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cameraReverse, close, flash, flashOff } from 'ionicons/icons';
import { NavService } from '../../../../providers/nav.service';
import type { ScanCallback } from './scan-callback';
import type { Scanner } from './scanner';
import { SCANNER_FACTORY } from './scanner-factory';

const SEE_THROUGH = 'cameraView';

/**
 * Reads one code and hands its text to the caller's handler. Only the first
 * read counts: scanning stops before the handler runs, so it runs at most
 * once per visit; a refused text leaves the screen idle until the user goes.
 */
@Component({
  selector: 'page-scan',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './scan.page.html',
  styleUrl: './scan.page.scss',
})
export class ScanPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly createScanner = inject(SCANNER_FACTORY);

  readonly callback = input<ScanCallback>();

  protected readonly light = signal(false);
  protected readonly frontCamera = signal(false);
  /** Preparing, scanning, read (text taken) or idle (refused, denied, failed). */
  protected readonly state = signal<'preparing' | 'scanning' | 'read' | 'idle'>('preparing');

  private scanner: Promise<Scanner | null> | null = null;
  private left = false;

  constructor() {
    addIcons({ close, flash, 'flash-off': flashOff, 'camera-reverse': cameraReverse });
  }

  ngOnInit(): void {
    void this.prepare();
  }

  ionViewDidEnter(): void {
    if (!this.left) document.documentElement.classList.add(SEE_THROUGH);
  }

  ionViewWillLeave(): void {
    void this.leave();
  }

  ngOnDestroy(): void {
    void this.leave();
  }

  async prepare(): Promise<void> {
    if (this.scanner) return;
    this.scanner = this.createScanner().catch((err) => {
      console.warn('scanner not available', err);
      return null;
    });
    const scanner = await this.scanner;
    if (!scanner || this.left) return;
    try {
      const permission = await scanner.prepare();
      if (this.left) return;
      if (permission !== 'authorized') {
        this.state.set('idle');
        return;
      }
      this.state.set('scanning');
      scanner.scan((text) => void this.onRead(scanner, text));
      scanner.showPreview();
    } catch (err) {
      console.warn('scanner preparation failed', err);
      this.state.set('idle');
    }
  }

  async onRead(scanner: Scanner, text: string): Promise<void> {
    if (this.state() !== 'scanning' || this.left) return;
    this.state.set('read');
    scanner.hidePreview();
    scanner.stop();
    const handler = this.callback();
    try {
      if (!handler) throw new Error('no handler');
      await handler(text);
    } catch (err) {
      console.warn('scanned text refused', err);
      this.state.set('idle');
      return;
    }
    if (!this.left) await this.nav.pop();
  }

  dismiss(): void {
    void this.nav.pop();
  }

  async toggleLight(): Promise<void> {
    this.light.update((on) => !on);
    const scanner = await this.scanner;
    await scanner?.torch(this.light()).catch((err) => console.warn('torch failed', err));
  }

  async toggleCamera(): Promise<void> {
    this.frontCamera.update((front) => !front);
    const scanner = await this.scanner;
    await scanner?.useFrontCamera(this.frontCamera()).catch((err) => console.warn('camera switch failed', err));
  }

  /** Every way out gives back the opaque view, its tab bar and the camera. */
  private async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    document.documentElement.classList.remove(SEE_THROUGH);
    const scanner = await this.scanner;
    if (!scanner) return;
    scanner.hidePreview();
    await scanner.destroy().catch((err) => console.warn('scanner release failed', err));
  }
}
