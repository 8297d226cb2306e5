import { TestBed } from '@angular/core/testing';
import { configureCore } from '@testing/core-testing';
import { GymServicesComponent, GymServicesEditorComponent, toggledServices } from './gym-services.component';

describe('GymServicesComponent', () => {
  beforeEach(() => configureCore('MX'));

  const texts = (host: HTMLElement, selector: string) =>
    [...host.querySelectorAll(selector)].map((label) => label.textContent?.trim());

  it('shows the four services in order, the studio’s own ones on, and offers nothing to tap', () => {
    const fixture = TestBed.createComponent(GymServicesComponent);
    fixture.componentRef.setInput('services', [{ id: 1 }, { id: 3 }, { id: 6 }]);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    expect(texts(host, '.label')).toEqual(['Regaderas', 'Lockers', 'Valet', 'Parking']);
    expect(texts(host, '.service.on .label')).toEqual(['Regaderas', 'Parking']);
    expect(host.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('GymServicesEditorComponent', () => {
  beforeEach(() => configureCore('MX'));

  it('shows the given list and sends the new one at each tap, nothing before', () => {
    const fixture = TestBed.createComponent(GymServicesEditorComponent);
    const sent: number[][] = [];
    fixture.componentInstance.selectedServices.subscribe((ids) => sent.push(ids));
    fixture.componentRef.setInput('serviceListInput', [1, 3, 5]);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const on = () =>
      [...host.querySelectorAll('.service.on .label')].map((label) => label.textContent?.trim());
    expect(on()).toEqual(['Regaderas', 'Parking']);
    expect(sent).toEqual([]);

    const [showers, lockers] = [...host.querySelectorAll<HTMLButtonElement>('button')];
    lockers.click();
    expect(sent).toEqual([[1, 3, 4, 5]]);
    // The host owns the list: until it feeds the new one back, the view shows the given one.
    fixture.detectChanges();
    expect(on()).toEqual(['Regaderas', 'Parking']);
    fixture.componentRef.setInput('serviceListInput', [1, 3, 4, 5]);
    fixture.detectChanges();
    expect(on()).toEqual(['Regaderas', 'Lockers', 'Parking']);
    expect(lockers.getAttribute('aria-pressed')).toBe('true');
    showers.click();
    expect(sent.at(-1)).toEqual([1, 4, 5]);
  });

  it.each([
    { list: [], tap: 3, next: [3] },
    { list: [5, 3, 1], tap: 3, next: [1, 5] },
    { list: [6, 2], tap: 1, next: [1, 2, 6] },
  ])('a tap on $tap turns $list into $next, ascending, ids without an icon kept', ({ list, tap, next }) => {
    expect(toggledServices(list, tap)).toEqual(next);
  });
});
