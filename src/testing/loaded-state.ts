import { TestBed } from '@angular/core/testing';
import { LocationAdapter } from '@native/location.adapter';
import { ClassesService } from '@services/classes/classes.service';
import { MapService } from '@services/places/map.service';
import type { Category, City, LatLng, Studio } from '@services/models';
import { StudiosService } from '@services/studios/studios.service';
import { expectPath, settle } from '@testing/core-testing';
import { FakeLocation } from '@testing/fakes';

// The owners' state as their own loads leave it: the tests set nothing a screen could not.

/** The phone reports `position` (the fake location adapter of the core testing providers). */
export async function memberAt(position: LatLng): Promise<void> {
  const location = TestBed.inject(LocationAdapter);
  if (!(location instanceof FakeLocation)) throw new Error('The fake location adapter is not provided');
  location.position = position;
  await TestBed.inject(MapService).getLocation();
}

export async function loadedCategories(categories: Category[]): Promise<void> {
  const done = TestBed.inject(ClassesService).loadCategories();
  expectPath('activities').flush(categories);
  await done;
}

export async function loadedCities(cities: City[]): Promise<void> {
  const done = TestBed.inject(MapService).getCities();
  expectPath('cities').flush(cities);
  await done;
}

export async function loadedStudios(studios: Studio[]): Promise<void> {
  const done = TestBed.inject(StudiosService).loadAll();
  expectPath('gyms').flush(studios);
  await done;
  await settle();
}
