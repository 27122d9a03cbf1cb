// GET /map/geocode?address=…: the phone's map service asks where an address lies. Answers
// { lng, lat, address, level } (GCJ-02) or 404 when no served region or place matches.
import type { FastifyInstance } from 'fastify';
import { geocode } from '../services/geocoding';

export const GEOCODE_PATH = '/map/geocode';

export function registerGeocode(app: FastifyInstance) {
  app.get(GEOCODE_PATH, async (req, reply) => {
    const address = (req.query as Record<string, unknown>).address;
    if (typeof address !== 'string' || address.length > 200) return reply.status(400).send({ msg: '地址无效' });
    const hit = geocode(address);
    if (!hit) return reply.status(404).send({ msg: '未找到该地址' });
    return hit;
  });
}
