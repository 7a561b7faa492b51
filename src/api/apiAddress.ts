// Where the business server lives. The address can change while the app runs
// (start-up load, the login screen's connection dialog), so every request reads
// it at send time instead of baking it into the HTTP instance.

import { logger } from '../lib/logger';
import { toText } from '../lib/readers';

const log = logger('[API]');

/**
 * The address used before any configuration is loaded. A build may fix it
 * through VITE_API_URL (the phone app must, since its page is not served by
 * the business server). Otherwise the app talks to the server that served
 * it: the stand-in server serves the app and the API from one origin, on
 * whatever port it was started. Outside http(s) the loopback default applies.
 */
export const BUILT_IN_BASE_URL: string = builtInBaseUrl();

function builtInBaseUrl(): string {
  const fromBuild = toText(import.meta.env.VITE_API_URL).trim();
  if (fromBuild) return fromBuild;
  const location = typeof window === 'undefined' ? undefined : window.location;
  if (location && /^https?:$/.test(location.protocol) && location.host) return `${location.origin}/api`;
  return 'http://127.0.0.1:8080/api';
}

/**
 * A 150-pixel placeholder shipped with the app, so that a product without a
 * picture shows one offline and on a counter without internet access. A build
 * may point elsewhere through VITE_PLACEHOLDER_IMAGE_URL.
 */
export const PLACEHOLDER_IMAGE_URL: string =
  toText(import.meta.env.VITE_PLACEHOLDER_IMAGE_URL).trim() || `${import.meta.env.BASE_URL}placeholder-product.svg`;

const ORIGIN_PATTERN = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/i;

/**
 * Images live beside the API: ".../api" becomes ".../uploads/img/". Only the
 * path is searched, so a host such as "api.example.com" is never rewritten
 * (replacing the first "/api" of the whole text would turn
 * "https://api.example.com/api" into "https://uploads/img/.example.com/api").
 * An address without "/api" in its path is used unchanged.
 */
export function imageBaseFor(baseUrl: string): string {
  const match = ORIGIN_PATTERN.exec(baseUrl);
  const origin = match ? match[1] : '';
  const path = match ? match[2] : baseUrl;
  return origin + path.replace('/api', '/uploads/img/');
}

let baseUrl = BUILT_IN_BASE_URL;
let imageBaseUrl = imageBaseFor(BUILT_IN_BASE_URL);

export function configureApi(address: string): void {
  if (!address) {
    log.warn('⚠️ configureApi chamado com URL vazia');
    return;
  }
  baseUrl = address;
  imageBaseUrl = imageBaseFor(address);
}

export function getBaseUrl(): string {
  return baseUrl;
}

export function getImageBaseUrl(): string {
  return imageBaseUrl;
}

/** The address of a product picture: a full web address, or a file under the image folder. */
export function productImageUrl(image: unknown): string {
  const name = toText(image);
  if (name === '') return PLACEHOLDER_IMAGE_URL;
  if (name.startsWith('http')) return name;
  return imageBaseUrl + name;
}
