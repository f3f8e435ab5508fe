// The positions in an R*Tree, kept by triggers, so that a search near a position reads the
// products around it instead of a whole box of them.
//
// The positions as points in a GiST index, so that a search near a position reads the products
// around it instead of a whole box of them.

import { type Step } from './Step.js';

export const productPlaces: Step = {
  sqlite: `
CREATE VIRTUAL TABLE product_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);
INSERT INTO product_places SELECT id, lat, lat, lng, lng FROM products
  WHERE lat IS NOT NULL AND lng IS NOT NULL;
CREATE TRIGGER product_places_added AFTER INSERT ON products BEGIN
  DELETE FROM product_places WHERE id = NEW.id;
  INSERT INTO product_places SELECT NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng
    WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL;
END;
CREATE TRIGGER product_places_moved AFTER UPDATE OF id, lat, lng ON products BEGIN
  DELETE FROM product_places WHERE id = OLD.id;
  INSERT INTO product_places SELECT NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng
    WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL;
END;
CREATE TRIGGER product_places_removed AFTER DELETE ON products BEGIN
  DELETE FROM product_places WHERE id = OLD.id;
END;
`,
  postgres: `
CREATE INDEX products_place ON products USING gist (point(lng, lat));
`,
};
