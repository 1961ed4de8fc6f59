/**
 * Conditions from outside the app that a caller is expected to handle; every layer's own
 * exceptions extend it. Faults of data shape or program logic are never of this family: they stay
 * ordinary `TypeError`s.
 */
export class Exception extends Error {
  // Written out rather than taken from the constructor, whose name a minified build mangles.
  override readonly name: string = 'Exception';

  override toString(): string {
    return this.message === '' ? this.name : `${this.name}: ${this.message}`;
  }
}
