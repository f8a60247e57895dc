/*
 * Checks where the hook lands in a page: after the head tag, else after the html tag, else after
 * the doctype, else at the very front.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_HOOK_SCRIPT as H, injectFrameHook } from './inject-hook';

describe('injectFrameHook', () => {
  it.each([
    [
      '<!DOCTYPE html><html><head><script>x()</script></head></html>',
      `<!DOCTYPE html><html><head>${H}<script>x()</script></head></html>`,
    ],
    [
      '<html lang="en"><HEAD data-x="1"><title>t</title>',
      `<html lang="en"><HEAD data-x="1">${H}<title>t</title>`,
    ],
    [
      '<!-- <head> --><html><body><script>go()</script>',
      `<!-- <head> --><html>${H}<body><script>go()</script>`,
    ],
    ['<!doctype html><p>no head', `<!doctype html>${H}<p>no head`],
    ['<script>location.href="tel:1"</script>', `${H}<script>location.href="tel:1"</script>`],
    ['<header>not a head</header>', `${H}<header>not a head</header>`],
  ])('%s', (html, expected) => {
    expect(injectFrameHook(html)).toBe(expected);
    // A page that already holds the hook must come back unchanged, or a second pass would run it
    // twice.
    expect(injectFrameHook(expected)).toBe(expected);
  });
});
