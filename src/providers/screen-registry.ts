import { InjectionToken, type Type } from '@angular/core';

/** One screen as the navigation knows it. */
export interface ScreenEntry {
  /** The address segment the screen is known by. */
  segment: string;
  load: () => Promise<Type<unknown>>;
}

/**
 * The names of the app's screens. The app's registry adds its names here
 * (declaration merging), so a misspelt name does not compile although the
 * navigation never imports the registry itself.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging (src/app/screens.ts)
export interface ScreenNames {}

export type ScreenName = Extract<keyof ScreenNames, string>;

export type ScreenRegistry = Readonly<Record<ScreenName, ScreenEntry>>;

/** Every screen by its name, provided at the app's root the way the router receives its routes. */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');
