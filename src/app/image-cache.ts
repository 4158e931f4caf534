import { ImageCacheSettings } from '../platform/lifecycle/app-lifecycle';

/**
 * The image cache's settings. No screen loads its pictures through a cache plugin:
 * the web view's HTTP cache serves the logo and product pictures, so these apply only
 * where a phone adapter has such a cache. The fallback picture is not shipped, so
 * that setting has no effect.
 */
export const IMAGE_CACHE_SETTINGS: ImageCacheSettings = {
  concurrency: 5,
  maxCacheSize: 50 * 1024 * 1024,
  maxCacheAge: 15 * 24 * 60 * 60 * 1000,
  fallbackUrl: 'assets/imgs/logo_white.jpg',
  useImg: true,
  spinnerEnabled: true,
  fallbackAsPlaceholder: false,
};
