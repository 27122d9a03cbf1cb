// The two tile builders a page hands to its photo groups: a photo with its delete badge, and
// the add tile. A photo tile's badge carries the image id; the add tile has no visible badge.
export interface TileBuilders {
  create_html(url: string, id: string | number): HTMLElement;
  space_html(): HTMLElement;
}

export function defaultTiles(doc: Document): TileBuilders {
  return {
    create_html(url, id) {
      const tile = doc.createElement('div');
      tile.className = 'image-item';
      if (url) tile.style.backgroundImage = `url("${url.replace(/["\\\n]/g, '')}")`;
      const badge = doc.createElement('div');
      badge.className = 'image-close';
      badge.dataset.id = String(id);
      badge.textContent = '×';
      tile.append(badge);
      return tile;
    },
    space_html() {
      const tile = doc.createElement('div');
      tile.className = 'image-item space';
      tile.textContent = '+';
      return tile;
    },
  };
}
