/*
 * Joins the banner, service icon, partner logo and project jobs, in that order, into one list for
 * rendering.
 */
import type { RenderJob } from './render';
import { bannerJobs } from './seed_banners';
import { partnerLogoJobs } from './seed_partners';
import { projectJobs } from './seed_projects';
import { serviceIconJobs } from './seed_services';

export function seedImageJobs(): RenderJob[] {
  return [...bannerJobs(), ...serviceIconJobs(), ...partnerLogoJobs(), ...projectJobs()];
}
