import '../../shared/ui/kit.css'
import '../../shared/native.css'
import './map.css'
import { showAlert } from '../../shared/ui'
import { initPageKit } from '../../shared/pageKit'
import type { MapKit } from '../../../src/platform/map/types'
import { createLocationPage } from './page'
import { mapAppPlatform } from './lastSeen'
import { connectNativeHost } from '../../shared/nativeHost'
import { readLastSeenPlace } from '../../../native_host/lastSeen'

/** The simulated kit works offline; VITE_MAP_KIT=leaflet uses the map service of the settings. */
async function mapKit(): Promise<MapKit> {
  const env = import.meta.env
  if (env.VITE_MAP_KIT === 'leaflet') {
    const { createLeafletMapKit } = await import('../../../src/platform/map/web')
    return createLeafletMapKit({
      tileUrl: env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: env.VITE_MAP_ATTRIBUTION || '© OpenStreetMap',
      geocoderUrl: env.VITE_MAP_GEOCODER_URL || 'https://nominatim.openstreetmap.org',
      key: env.VITE_MAP_KEY || undefined,
    })
  }
  const { createSimulatedMapKit } = await import('../../../simulator/map')
  return createSimulatedMapKit()
}

initPageKit()
void mapKit().then((kit) => {
  // The host keeps where the earphones were last connected, when it knows.
  const lastSeen = readLastSeenPlace(connectNativeHost(window)?.getLastSeen?.() ?? '')
  const page = createLocationPage(document.getElementById('app')!, kit, (message) => showAlert(message), {
    lastSeen,
    mapApp: mapAppPlatform(navigator.userAgent),
  })
  // Once at open, as when the platform becomes ready; again on each tap of the location button.
  void page.locate()
})
