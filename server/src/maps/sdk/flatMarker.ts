// Leaflet places every marker with translate3d, which gives each one a compositor layer of its own; even a
// plain translate gives each one a paint chunk of its own. Either way, every frame in which anything on the page
// moves has the compositor sort hundreds of them again (a few hundred stops, labels and places are common). A
// still marker sits at its place by left and top instead, and shares its pane's chunks. A marker that moves
// keeps translate3d and its place in the stack (Leaflet's z-index follows the height on screen), so that its
// moves do not restack the pane.
import L from 'leaflet';

interface LeafletMarkerInside {
  _icon?: HTMLElement;
  _shadow?: HTMLElement;
  _zIndex?: number;
  _map?: L.Map & { _animatingZoom?: boolean };
  _resetZIndex(): void;
  options: L.MarkerOptions;
  moving: boolean;
}

type Placed = HTMLElement & { _leaflet_pos?: L.Point };

function placeStill(element: Placed, point: L.Point, zooming: boolean): void {
  if (zooming && element.style.left !== '') {
    // Leaflet's zoom animation is a transition of the transform: from where the marker stands to its new place.
    const at = L.point(parseFloat(element.style.left) || 0, parseFloat(element.style.top) || 0);
    element._leaflet_pos = point;
    element.style.transform = `translate(${point.x - at.x}px, ${point.y - at.y}px)`;
    return;
  }
  element._leaflet_pos = point;
  element.style.transform = '';
  element.style.left = `${point.x}px`;
  element.style.top = `${point.y}px`;
}

function placeMoving(element: Placed, point: L.Point): void {
  element.style.left = '';
  element.style.top = '';
  L.DomUtil.setPosition(element, point);
}

export type FlatMarker = L.Marker & { moving: boolean };

const FlatMarkerClass = L.Marker.extend({
  moving: false,
  _setPos(this: LeafletMarkerInside, pos: L.Point) {
    const zooming = !!this._map?._animatingZoom;
    for (const element of [this._icon, this._shadow]) {
      if (!element) continue;
      if (this.moving) placeMoving(element, pos);
      else placeStill(element, pos, zooming);
    }
    if (this.moving && this._zIndex !== undefined) return;
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => FlatMarker;

export const flatMarker = (latlng: L.LatLngExpression, options?: L.MarkerOptions) => new FlatMarkerClass(latlng, options);
