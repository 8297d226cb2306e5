/*
 * Runs the offline app service through several starts of the app and reads the notice that each
 * one leaves. A start points a module script in the document at a named file, rebuilds the testing
 * module and enables the service, so the stored build path is what one start passes on to the
 * next. The worker fake keeps the callback it receives, which lets a test play the arrival of a
 * newer build.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { ServiceWorkerAdapter } from '@native/service-worker.adapter';
import { NoticeService } from '@services/device/notice.service';
import { OfflineAppService, updatedText } from '@services/offline/offline-app.service';
import { FakeKeyValueStore } from '@testing/fakes';
import { settle } from '@testing/core-testing';

class FakeWorker extends ServiceWorkerAdapter {
  supported = true;
  newVersion?: () => void;
  register(newVersion: () => void): boolean {
    this.newVersion = newVersion;
    // The result steers enable: on false it returns before the store is touched.
    return this.supported;
  }
}

describe('OfflineAppService', () => {
  // Worker and store outlive each test, so the second test writes its own stored build and sets
  // supported back to true at its end.
  const worker = new FakeWorker();
  const store = new FakeKeyValueStore();
  const newVersionWaiting = vi.fn();
  let entry: HTMLScriptElement;

  /** One start of the app on the build whose entry is `file`. */
  async function start(file: string): Promise<NoticeService> {
    entry.src = `http://localhost/${file}`;
    // A new module brings a new notice service, so a confirmation from an earlier start cannot
    // show up in this one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ServiceWorkerAdapter, useValue: worker },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    TestBed.inject(OfflineAppService).enable(newVersionWaiting);
    // enable does not hand back the store work it starts, so that work must settle before the
    // notice is read.
    await settle();
    return TestBed.inject(NoticeService);
  }

  beforeEach(() => {
    entry = document.createElement('script');
    // The service searches for a module script whose src contains "main-"; without this type it
    // would find no build.
    entry.type = 'module';
    document.body.append(entry);
  });

  afterEach(() => entry.remove());

  it('says once that a start opened a newer build, and when the worker has fetched one', async () => {
    // With nothing stored, the first start records /main-AAAA.js silently. The second finds the
    // same path and stops, and the third finds a different one, stores /main-BBBB.js and confirms.
    expect((await start('main-AAAA.js')).confirmation()).toBeNull();
    expect((await start('main-AAAA.js')).confirmation()).toBeNull();
    expect((await start('main-BBBB.js')).confirmation()).toBe(updatedText);

    worker.newVersion?.();
    await settle();
    expect(newVersionWaiting).toHaveBeenCalledOnce();
  });

  it('does nothing where no worker is registered (the shells)', async () => {
    worker.supported = false;
    store.data.set('brivola.build', '/main-OLD.js');
    expect((await start('main-NEW.js')).confirmation()).toBeNull();
    expect(store.data.get('brivola.build')).toBe('/main-OLD.js');
    worker.supported = true;
  });
});
