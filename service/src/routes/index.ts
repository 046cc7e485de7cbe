/*
 * Collects the registrars of the separate route areas into one ordered list, so that a caller can
 * hand each the same app and context without knowing any area by name.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { registerReportRoutes } from './reports.js';
import { registerSystemRoutes } from './system.js';
import { registerAccountRoutes } from './account.js';
import { registerCarrierRoutes } from './carrier.js';
import { registerMusicRoutes } from './music.js';
import { registerMediaRoutes } from './media.js';
import { registerUploadRoutes } from './upload.js';
import { registerFeedbackRoutes } from './feedback.js';

/**
 * A registrar may return a promise, so a caller must await it before relying on its routes.
 */
export type RouteArea = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

/** Every area of the service, registered in this order at start. */
export const routeAreas: RouteArea[] = [
  registerSystemRoutes,
  registerReportRoutes,
  registerAccountRoutes,
  registerCarrierRoutes,
  registerMusicRoutes,
  registerMediaRoutes,
  registerUploadRoutes,
  registerFeedbackRoutes,
];
