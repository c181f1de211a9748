import { childOf, rootRef } from '../backend/database';
import { readRecords, type FieldKeys } from './reading_rule';

export interface ProjectModel {
  readonly id?: string;
  readonly url?: string;
  readonly name?: string;
}

const projectKeys: FieldKeys<ProjectModel> = { url: 'url', name: 'name' };

/** Every child of "projects"; empty when the node is absent. */
export function loadProjects(): Promise<readonly ProjectModel[]> {
  return readRecords(childOf(rootRef(), 'projects'), projectKeys, 'empty');
}
