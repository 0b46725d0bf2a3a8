-- A stocked product may carry a picture for the item grid.
ALTER TABLE `products` ADD `image_json` text;
