/*
 * Records dialled addresses and destinations instead of leaving the app; a navigation set to fail
 * is still recorded before it rejects.
 */
import { ExternalApps } from './external-apps';

export class FakeExternalApps extends ExternalApps {
  readonly dialled: string[] = [];
  readonly destinations: [number, number][] = [];
  failNavigation = false;

  dial(address: string): void {
    this.dialled.push(address);
  }

  async navigate(lat: number, lng: number): Promise<void> {
    this.destinations.push([lat, lng]);
    if (this.failNavigation) throw new Error('no navigation app');
  }
}
