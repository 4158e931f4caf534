import { InjectionToken } from '@angular/core';

/** The phone's clock and the ordinary pseudo-random generator. */
export interface Clock {
  currentYear(): number;
  /** A number in [0, 1). */
  random(): number;
}

export const CLOCK = new InjectionToken<Clock>('Clock', {
  providedIn: 'root',
  factory: () => systemClock,
});

export const systemClock: Clock = {
  currentYear: () => new Date().getFullYear(),
  random: () => Math.random(),
};
