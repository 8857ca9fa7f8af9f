/*
 * Reads the product list from a JSON file and, once at import, derives the barcode list from it,
 * so a missing or malformed file makes the import itself throw.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const CATALOGUE_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data-seed', 'products.json');

export interface CatalogueProduct {
  code: string;
  name: string;
  brand?: string;
  energy_kcal_per100?: number;
  energy_kj_per100?: number;
  fat_g_per100?: number;
  saturated_fat_g_per100?: number;
  carbohydrates_g_per100?: number;
  sugars_g_per100?: number;
  protein_g_per100?: number;
  salt_g_per100?: number;
  ingredients?: string;
}

export function loadCatalogue(file = CATALOGUE_FILE): CatalogueProduct[] {
  // Read and parsed afresh on each call; the cast is compile-time only, so the file's shape must
  // match the interface.
  return JSON.parse(fs.readFileSync(file, 'utf8')) as CatalogueProduct[];
}

/** Barcodes of the shipped demo products (EAN-13, one UPC-A). */
export const DEMO_PRODUCT_CODES: readonly string[] = loadCatalogue().map((p) => p.code);
