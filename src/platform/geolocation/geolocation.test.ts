/*
 * Checks that the phone and browser versions answer in the same shape, and that a failed lookup
 * becomes a status instead of a rejection. The phone version runs on a fake plugin, the browser
 * version on a source passed in.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeGeolocation } from './native'
import { createWebGeolocation } from './web'
import { GEO_STATUS } from './types'

const plugin = vi.hoisted(() => ({ getCurrentPosition: vi.fn() }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }))

const coords = { longitude: 116.3975, latitude: 39.9087, accuracy: 12 }

describe('geolocation', () => {
  it('phone: the position in degrees', async () => {
    plugin.getCurrentPosition.mockResolvedValueOnce({ coords })
    expect(await createNativeGeolocation().currentPosition({ timeoutMs: 5000 })).toEqual({
      status: GEO_STATUS.OK,
      position: { lng: 116.3975, lat: 39.9087, accuracy: 12 },
    })
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000 })
  })

  // The message wording alone picks the status; the last one matches neither pattern and falls
  // through to UNAVAILABLE.
  it.each([
    ['Location permission was denied', GEO_STATUS.DENIED],
    ['Timeout expired', GEO_STATUS.TIMEOUT],
    ['location unavailable', GEO_STATUS.UNAVAILABLE],
  ])('phone: "%s" answers status %i, never throws', async (message, status) => {
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error(message))
    expect(await createNativeGeolocation().currentPosition()).toEqual({ status })
  })

  it('browser: the error code is the status; no geolocation at all is "unavailable"', async () => {
    const failing = {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'denied' } as GeolocationPositionError),
    } as unknown as Geolocation
    expect(await createWebGeolocation(failing).currentPosition()).toEqual({ status: GEO_STATUS.DENIED })
    // An explicit undefined still triggers the default parameter, so this case also relies on the
    // test environment's navigator having no geolocation.
    expect(await createWebGeolocation(undefined).currentPosition()).toEqual({
      status: GEO_STATUS.UNAVAILABLE,
    })
  })
})
