import type { RenderJob } from './render';

export function seedImageJobs(): RenderJob[] {
  return [];
}
