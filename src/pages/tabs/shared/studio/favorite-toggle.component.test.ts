/*
 * Drives the rendered heart button with clicks and checks the optimistic update against a mocked
 * HTTP backend. The member starts with studio 3 as favourite and the heart belongs to studio 8, so
 * a tap turns `[3]` into `[3, 8]`. Requests stay open until a test flushes them, which lets it
 * look at the heart before the server has answered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@app/ionic/toast-controller';
import { SessionService } from '@services/member/session.service';
import { configureCore, serverAddress, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';
import { FavoriteToggleComponent } from './favorite-toggle.component';

describe('FavoriteToggleComponent', () => {
  let http: HttpTestingController;
  let session: SessionService;
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    const toastController = {
      // Records the message on creation, so `toasts` counts the toasts made without showing one.
      create: async ({ message }: { message: string }) => {
        toasts.push(message);
        return { present: async () => undefined };
      },
    };
    configureCore('CO', [{ provide: ToastController, useValue: toastController }]);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    session.setMember(aMember({ favorite_gyms: [3] }));
    vi.spyOn(session, 'reportError').mockImplementation(() => undefined);
  });

  // Fails a test that leaves a request nobody matched.
  afterEach(() => http.verify());

  function heart() {
    const fixture = TestBed.createComponent(FavoriteToggleComponent);
    fixture.componentRef.setInput('studioId', 8);
    fixture.componentRef.setInput('reporter', 'StudiosPage');
    fixture.detectChanges();
    const button: HTMLButtonElement = fixture.nativeElement.querySelector('button');
    const pressed = async () => {
      // The attribute follows the signal after change detection, so it is read once the fixture
      // has settled.
      await fixture.whenStable();
      return button.getAttribute('aria-pressed');
    };
    const tap = () => {
      button.click();
      return pressed();
    };
    return { pressed, tap };
  }

  // `match` also takes the requests it returns off the open list, so each call yields just those
  // sent since the last one.
  const puts = () => http.match((req) => req.method === 'PUT' && req.url === serverAddress('api/v3/users/7'));
  const fail = { status: 500, statusText: 'Server Error' };

  it('shows the tap at once, and puts the former list back when the server refuses it', async () => {
    const { pressed, tap } = heart();
    expect(await pressed()).toBe('false');
    expect(await tap()).toBe('true');
    await settle();
    const [put] = puts();
    expect(put.request.body).toEqual({ user: { favorite_gyms: [3, 8] } });
    put.flush({ errors: ['x'] }, fail);
    await settle();
    // The failed list `[3, 8]` was still the current one, so the former `[3]` comes back.
    expect(session.member()?.favorite_gyms).toEqual([3]);
    expect(await pressed()).toBe('false');
    expect(session.reportError).toHaveBeenCalledWith('StudiosPage', 'favorite()', expect.anything());
    expect(toasts).toEqual(['No se pudo actualizar tus favoritos. Inténtalo de nuevo.']);
  });

  it('keeps the newer taps when the one before them fails', async () => {
    const { tap } = heart();
    // Three taps give `[3, 8]`, then `[3]`, then `[3, 8]` again, so the heart ends up on.
    await tap();
    await tap();
    expect(await tap()).toBe('true');
    await settle();
    // Each update waits for the one before, so the server cannot get them the wrong way round.
    const [first, ...early] = puts();
    expect(early).toEqual([]);
    // The first list fails, but the third tap has since put a different array in the session, so
    // nothing is rolled back and the two later updates still go out.
    first.flush({ errors: ['x'] }, fail);
    for (const body of [[3], [3, 8]]) {
      await settle();
      const [next] = puts();
      expect(next.request.body).toEqual({ user: { favorite_gyms: body } });
      next.flush({});
    }
    await settle();
    expect(session.member()?.favorite_gyms).toEqual([3, 8]);
    // One toast, for the one update that failed.
    expect(toasts).toHaveLength(1);
  });
});
