/*
 * Checks that NetworkService mirrors a fake device and runs reconnect work only on a change from
 * offline to online.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkAdapter } from '@native/network.adapter';
import { NetworkService } from '@services/device/network.service';
import { FakeNetwork } from '@testing/fakes';

describe('NetworkService', () => {
  it('follows the device and runs the reconnect work once per return of the connection', () => {
    const device = new FakeNetwork();
    // Set before the inject, because the service reads its first state when it is created.
    device.online = false;
    TestBed.configureTestingModule({ providers: [{ provide: NetworkAdapter, useValue: device }] });
    const network = TestBed.inject(NetworkService);
    const work = vi.fn();
    network.onReconnect(work);
    network.start();
    expect(network.online()).toBe(false);

    device.change(false);
    device.change(true);
    // Already online, so this repeat runs nothing: false, true, true counts as one return.
    device.change(true);
    expect([network.online(), work.mock.calls.length]).toEqual([true, 1]);

    device.change(false);
    expect(network.online()).toBe(false);
    device.change(true);
    expect(work).toHaveBeenCalledTimes(2);
  });
});
