/*
 * Serves the goods pictures and task icons as SVG text produced by the image helpers. The route
 * patterns restrict the file names, and a name without a matching picture gets a 404.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../context';
import { goodsPicture, taskIcon } from '../images';
import { GOODS_CATALOGUE } from '../seed';

function svg(text: string): Response {
  return new Response(text, {
    headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=3600' },
  });
}

export function assetRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/goods/:file{[0-9]+\\.svg}', (c) => {
    // parseInt stops at the dot, so "105.svg" gives 105, and leading zeros make no difference.
    const id = Number.parseInt(c.req.param('file'), 10);
    const goods = GOODS_CATALOGUE.find((g) => g.id === id);
    return goods ? svg(goodsPicture(goods.id, goods.label)) : c.notFound();
  });
  r.get('/tasks/:file{[a-z]+\\.svg}', (c) => {
    const icon = taskIcon(c.req.param('file').replace(/\.svg$/, ''));
    return icon ? svg(icon) : c.notFound();
  });
  return r;
}
