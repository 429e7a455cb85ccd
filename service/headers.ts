import { createHash } from 'node:crypto';
import type { Settings } from './settings';

/** The address at which phones reach this service; without a setting, loopback at the listening port. */
export function publicUrl(settings: Settings): string {
  return settings.publicUrl || `http://127.0.0.1:${settings.port}`;
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * The service on this machine under its loopback names, when no public address is set. (A policy cannot
 * name an IPv6 address; a page opened at [::1] has the service as its own origin anyway.)
 */
function loopbackOrigins(settings: Settings): string[] {
  if (settings.publicUrl) return [];
  return [`http://127.0.0.1:${settings.port}`, `http://localhost:${settings.port}`];
}

function unique(items: string[]): string {
  return [...new Set(items)].join(' ');
}

/** The `sha256-…` sources of the inline scripts of a page (the app's index.html has none today). */
export function inlineScriptHashes(page: string): string[] {
  const hashes: string[] = [];
  for (const match of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The app's page: its own files and service, pictures from anywhere secure, inline styles (the UI kit
 * positions with them), frames of its own origin and of the pages this service hands out, and no framing
 * of the app itself.
 */
export function appSecurityPolicy(settings: Settings, scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...scriptHashes])}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${unique(["'self'", ...settings.connectOrigins])}`,
    `frame-src ${unique(["'self'", originOf(publicUrl(settings)), ...loopbackOrigins(settings), ...settings.frameOrigins])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The agreement pages: their inline style sheet, forms back to the site, shown in the app's frame only. */
export function siteSecurityPolicy(settings: Settings): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${unique(["'self'", originOf(publicUrl(settings)), ...loopbackOrigins(settings), ...settings.siteFrameAncestors])}`,
  ].join('; ');
}
