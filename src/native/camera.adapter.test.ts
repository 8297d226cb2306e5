import { TestBed } from '@angular/core/testing';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import {
  BrowserCamera,
  CameraAdapter,
  CapacitorCamera,
  majorVersion,
  pictureOptions,
} from '@native/camera.adapter';

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn().mockResolvedValue({ base64String: 'AAAA', format: 'jpeg', saved: false }) },
}));

describe('CameraAdapter', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, CapacitorCamera],
    [false, BrowserCamera],
  ])('on a native platform (%s) is %O', (native, implementation) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(CameraAdapter)).toBeInstanceOf(implementation);
  });

  it.each([
    ['iOS', { android: false, osVersion10OrHigher: true }, true, false],
    ['Android 13', { android: true, osVersion10OrHigher: true }, false, true],
    ['Android 9', { android: true, osVersion10OrHigher: false }, false, false],
  ])('on %s offers cropping: %s, keeps an album copy: %s', (_, facts, allowEdit, saveToAlbum) => {
    expect(pictureOptions('camera', facts)).toEqual({
      source: 'camera',
      quality: 25,
      allowEdit,
      saveToAlbum,
    });
  });

  it.each([
    ['13.1.2', 13],
    ['9', 9],
    ['10', 10],
    ['', undefined],
    [undefined, undefined],
    ['beta', undefined],
  ])('reads the major version of %o as %o', (version, major) => {
    expect(majorVersion(version)).toBe(major);
  });

  it('asks the plugin for base64 JPEG from the chosen source, orientation corrected', async () => {
    const camera = new CapacitorCamera();
    const options = pictureOptions('library', { android: true, osVersion10OrHigher: true });
    await expect(camera.getPicture(options)).resolves.toBe('AAAA');
    expect(Camera.getPhoto).toHaveBeenCalledWith({
      quality: 25,
      resultType: CameraResultType.Base64,
      allowEditing: false,
      saveToGallery: true,
      correctOrientation: true,
      source: CameraSource.Photos,
    });
  });
});
