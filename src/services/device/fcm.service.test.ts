/*
 * Drives FCMService with a fake push channel, a browser stub and Angular's HTTP test controller.
 * The setup signs in member 42 and empties two arrays, one for opened addresses and one for
 * reported failures; the cases call the service or deliver a notice and then compare those arrays.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BrowserAdapter } from '@native/browser.adapter';
import type { PushNotice } from '@native/push.adapter';
import { ErrorReportService } from '@services/reports/error-report.service';
import { FCMService, webAddress } from '@services/device/fcm.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, serverAddress, settle } from '@testing/core-testing';
import { FakePush } from '@testing/fakes';
import { aMember } from '@testing/members';

describe('FCMService', () => {
  let fcm: FCMService;
  let push: FakePush;
  let http: HttpTestingController;
  let opened: string[];
  let reports: unknown[][];

  beforeEach(() => {
    opened = [];
    configureCore('CO', [
      {
        provide: BrowserAdapter,
        useValue: { open: async (url: string) => void opened.push(url), close: async () => undefined },
      },
    ]);
    fcm = TestBed.inject(FCMService);
    push = TestBed.inject(FakePush);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SessionService).setMember(aMember({ id: 42 }));
    reports = [];
    // Keeps the component and method names and drops the failure itself, so the cases can compare
    // plain strings.
    vi.spyOn(TestBed.inject(ErrorReportService), 'reportError').mockImplementation((...args) => {
      reports.push(args.slice(0, 2));
    });
  });

  afterEach(() => http.verify());

  it('sends the phone’s token onto the member’s record', async () => {
    const done = fcm.getToken();
    // The promise ends only after the PUT is answered, so awaiting `done` here would hang before
    // flush() could run; settle() lets the token arrive and the request go out first.
    await settle();
    const request = http.expectOne(serverAddress('api/v3/users/42'));
    expect([request.request.method, request.request.body]).toEqual([
      'PUT',
      { user: { firebase_token: 'bvpush-test' } },
    ]);
    request.flush({});
    await done;
    expect(reports).toEqual([]);
  });

  it('reports a token that cannot be obtained (sending nothing) and a PUT that fails', async () => {
    push.failure = new Error('permission denied');
    await fcm.getToken();
    expect(reports).toEqual([['FCMService', 'getToken()']]);

    const saved = fcm.saveToken('bvpush-otro');
    // expectOne() also proves that the failed getToken() sent nothing: a PUT from it would make
    // two matches and fail here.
    http.expectOne(serverAddress('api/v3/users/42')).flush(null, { status: 500, statusText: 'Error' });
    await saved;
    expect(reports).toEqual([
      ['FCMService', 'getToken()'],
      ['FCMService', 'saveToken()'],
    ]);
  });

  it('registers one listener however often the start sequence asks', async () => {
    await fcm.listenNotifications();
    await fcm.listenNotifications();
    await fcm.listenNotifications();
    expect(push.listeners).toHaveLength(1);
    // A second listener would open the address twice, so the single entry below confirms the count
    // from the outside.
    push.deliver({ wasTapped: true, action: 'openURL', url: 'https://brivola.example/promo' });
    await settle();
    expect(opened).toEqual(['https://brivola.example/promo']);
  });

  it.each<[string, PushNotice, string[]]>([
    [
      'a tapped https address',
      { wasTapped: true, action: 'openURL', url: 'https://a.example/x' },
      ['https://a.example/x'],
    ],
    [
      'a tapped http address',
      { wasTapped: true, action: 'openURL', url: 'http://a.example/' },
      ['http://a.example/'],
    ],
    ['no tap', { wasTapped: false, action: 'openURL', url: 'https://a.example/x' }, []],
    ['no url', { wasTapped: true, action: 'openURL' }, []],
    ['another action', { wasTapped: true, action: 'openApp', url: 'https://a.example/x' }, []],
    ['no action', { wasTapped: true, url: 'https://a.example/x' }, []],
    ['a javascript address', { wasTapped: true, action: 'openURL', url: 'javascript:alert(1)' }, []],
    ['an app address', { wasTapped: true, action: 'openURL', url: 'intent://x#Intent;end' }, []],
    ['a bare host', { wasTapped: true, action: 'openURL', url: 'www.example.com' }, []],
  ])('opens %s as told', async (_case, notice, expected) => {
    await fcm.listenNotifications();
    push.deliver(notice);
    await settle();
    expect(opened).toEqual(expected);
  });

  it('reports a start that fails, and the next start sequence listens after all', async () => {
    push.listenFailure = new Error('no push channel');
    await fcm.listenNotifications();
    expect(reports).toEqual([['FCMService', 'listenNotifications()']]);
    // The rejected start also clears `listening`; were it kept, the calls below would get the old
    // promise back and never listen.
    expect(push.listeners).toHaveLength(0);

    push.listenFailure = undefined;
    // The second call comes while the first is still starting and shares its pending promise, so
    // one listener results.
    await Promise.all([fcm.listenNotifications(), fcm.listenNotifications()]);
    expect(push.listeners).toHaveLength(1);
    push.deliver({ wasTapped: true, action: 'openURL', url: 'https://brivola.example/promo' });
    await settle();
    expect(opened).toEqual(['https://brivola.example/promo']);

    // A stream that breaks later is reported; the listener stays.
    push.listeners[0]?.onFailure(new Error('stream closed'));
    await fcm.listenNotifications();
    expect(push.listeners).toHaveLength(1);
    // One report is the failed start, the other the closed stream; the repeated call adds none.
    expect(reports).toHaveLength(2);
  });

  it('webAddress keeps only http and https addresses', () => {
    // Spaces are trimmed before parsing. The data: address parses but has the wrong protocol,
    // while the empty text returns before any parsing.
    expect(webAddress(' https://a.example/x?y=1 ')).toBe('https://a.example/x?y=1');
    expect(webAddress('data:text/html,hola')).toBeUndefined();
    expect(webAddress('')).toBeUndefined();
  });
});
