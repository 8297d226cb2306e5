/*
 * Drives StudiosService.loadAll against the HTTP testing controller, with each test choosing when
 * and in which order the answers arrive. A reload is started without awaiting it, its request is
 * answered, and only then is the promise awaited, since it cannot settle earlier.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Studio } from '@services/models';
import { StudiosService } from '@services/studios/studios.service';
import { configureCore, serverAddress, settle } from '@testing/core-testing';

const studio = (id: number, disabled?: boolean): Studio => ({
  id,
  name: `ESTUDIO ${id}`,
  latitude: 4.6,
  longitude: -74.1,
  disabled,
});

describe('StudiosService', () => {
  let studios: StudiosService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    configureCore();
    studios = TestBed.inject(StudiosService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // `match` also takes the requests it returns off the open list, so a later call yields only
  // newer ones and index 0 is then the second reload's.
  const gymRequests = () => http.match(serverAddress('api/v3/gyms'));

  it('keeps the enabled studios in server order, and is empty while a reload is under way', async () => {
    const first = studios.loadAll();
    // Only `disabled: true` drops a studio; 3 has the flag undefined and 2 has it false, so both
    // stay.
    gymRequests()[0].flush([studio(3), studio(1, true), studio(2, false)]);
    await first;
    expect(studios.studios().map((s) => s.id)).toEqual([3, 2]);

    const second = studios.loadAll();
    expect(studios.studios()).toEqual([]);
    gymRequests()[0].flush([studio(3)]);
    await second;
    expect(studios.studios().map((s) => s.id)).toEqual([3]);
  });

  it('replaces the list with the newest reload’s answer, whatever order the answers come in', async () => {
    const older = studios.loadAll();
    const newer = studios.loadAll();
    const [olderRequest, newerRequest] = gymRequests();
    newerRequest.flush([studio(5), studio(6)]);
    await newer;
    // The older answer carries generation 1 while the service is at 2, so it is ignored.
    olderRequest.flush([studio(4), studio(5)]);
    await older;
    expect(studios.studios().map((s) => s.id)).toEqual([5, 6]);
  });

  it('reports a failed reload and stays empty', async () => {
    const done = studios.loadAll();
    gymRequests()[0].flush({}, { status: 500, statusText: 'Server Error' });
    await expect(done).resolves.toBeUndefined();
    expect(studios.studios()).toEqual([]);
    // loadAll does not wait for its error report, so the report's request is looked for after
    // settling.
    await settle();
    const report = http.expectOne(serverAddress('api/v3/errors'));
    expect(JSON.parse(report.request.body.payload)).toMatchObject({
      component: 'studiosService',
      function: 'loadAll()',
    });
    report.flush({});
  });
});
