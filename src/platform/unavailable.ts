/** Thrown by an adapter whose platform service this build does not offer yet. */
export class PlatformServiceUnavailable extends Error {
  constructor(service: string) {
    super(`${service} is not available in this build yet`);
    this.name = 'PlatformServiceUnavailable';
  }
}
