import { Injectable } from '@angular/core';
import { mapConfig } from '../../config/map-config';
import { IconSpec } from './map-view';

/** Marker images: 30 by 30 pixels, the middle of the bottom edge on the position. */
@Injectable({ providedIn: 'root' })
export class MapIconService {
  getIcon(image: { url: string }): IconSpec {
    return {
      iconUrl: image.url,
      iconSize: [...mapConfig.defaultIconSize],
      iconAnchor: [...mapConfig.defaultIconAnchor],
    };
  }
}
