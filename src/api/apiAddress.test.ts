/*
 * Checks how one configured server address yields both the request base and the image folder, and
 * how a product picture becomes a full address. The address is module state shared by the tests,
 * so it is put back to the built-in value after each one. The placeholder is different: it is
 * computed once when the module loads, so changing it takes a fresh import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BUILT_IN_BASE_URL,
  PLACEHOLDER_IMAGE_URL,
  configureApi,
  getBaseUrl,
  getImageBaseUrl,
  productImageUrl,
} from './apiAddress';
import { loggedLines } from '../test/consoleLog';

afterEach(() => configureApi(BUILT_IN_BASE_URL));

describe('configureApi', () => {
  it('starts on the API of the server that served the page, with its image folder', () => {
    expect(getBaseUrl()).toBe(`${window.location.origin}/api`);
    expect(getImageBaseUrl()).toBe(`${window.location.origin}/uploads/img/`);
  });

  it('an empty address warns and changes nothing', () => {
    // A distinct address is set first; from the built-in one, an ignored call and a reset to the
    // default would look the same.
    configureApi('http://10.0.0.5/api');
    configureApi('');
    expect(loggedLines('warn')).toEqual(['[API] ⚠️ configureApi chamado com URL vazia']);
    expect(getBaseUrl()).toBe('http://10.0.0.5/api');
    expect(getImageBaseUrl()).toBe('http://10.0.0.5/uploads/img/');
  });

  // Only the first "/api" in the path is replaced, and the rest stays. "/sistema/api/v1" therefore
  // becomes "/sistema/uploads/img/" followed by "/v1", which gives the double slash. A host
  // beginning with "api." is left alone.
  it.each([
    ['https://loja.com.br/api', 'https://loja.com.br/uploads/img/'],
    ['https://loja.com.br/sistema/api/v1', 'https://loja.com.br/sistema/uploads/img//v1'],
    ['http://192.168.0.10:9000', 'http://192.168.0.10:9000'],
    ['https://api.loja.com.br/api', 'https://api.loja.com.br/uploads/img/'],
    ['https://api.loja.com.br', 'https://api.loja.com.br'],
    ['/api', '/uploads/img/'],
  ])('%s keeps its images under %s', (address, imageBase) => {
    configureApi(address);
    expect(getBaseUrl()).toBe(address);
    expect(getImageBaseUrl()).toBe(imageBase);
  });
});

describe('productImageUrl', () => {
  it.each([
    ['', PLACEHOLDER_IMAGE_URL],
    [null, PLACEHOLDER_IMAGE_URL],
    [undefined, PLACEHOLDER_IMAGE_URL],
    ['https://cdn.x.com/a.png', 'https://cdn.x.com/a.png'],
    ['http://cdn.x.com/a.png', 'http://cdn.x.com/a.png'],
    ['pizza.jpg', 'http://10.0.0.5:8080/uploads/img/pizza.jpg'],
  ])('%s gives %s', (image, address) => {
    configureApi('http://10.0.0.5:8080/api');
    expect(productImageUrl(image)).toBe(address);
  });

  it('without "/api" in the address appends the name straight to it', () => {
    configureApi('http://10.0.0.5:8080/');
    // The slash before the file name comes from the configured address itself, as nothing is
    // inserted between the two.
    expect(productImageUrl('pizza.jpg')).toBe('http://10.0.0.5:8080/pizza.jpg');
  });
});

describe('the placeholder image', () => {
  it('is a 150-pixel picture shipped with the app, not an outside service', async () => {
    const { readFile } = await import('node:fs/promises');
    const { resolve } = await import('node:path');
    expect(PLACEHOLDER_IMAGE_URL).not.toMatch(/^[a-z]+:/i);
    expect(PLACEHOLDER_IMAGE_URL).toMatch(/^\.?\/placeholder-product\.svg$/);
    const svg = await readFile(resolve(import.meta.dirname, '../../public/placeholder-product.svg'), 'utf8');
    expect(svg).toMatch(/^<svg [^>]*width="150" height="150"/);
  });

  it('can be pointed elsewhere by the build', async () => {
    vi.stubEnv('VITE_PLACEHOLDER_IMAGE_URL', ' https://img.loja.com.br/sem-foto.png ');
    // The placeholder is a constant evaluated on import, so the cached module must be dropped
    // after the variable is stubbed and before the import below.
    vi.resetModules();
    try {
      const fresh = await import('./apiAddress');
      expect(fresh.productImageUrl('')).toBe('https://img.loja.com.br/sem-foto.png');
    } finally {
      vi.unstubAllEnvs();
      // Dropping the module again keeps the copy built with the stubbed address from reaching
      // later imports.
      vi.resetModules();
    }
  });
});
