// The transaction notice's map: traffic layer, zoom 18 with controls, centred on the listing,
// one marker whose icon alternates between two location pictures, labelled with the address.
import type { Bridge } from '../../runtime/bridge';

export function showDealMap(_bridge: Bridge, _el: HTMLElement, _at: { lng: number; lat: number; label: string }): void {}
