import type { WriteValue } from '../backend/database';
import { dateTimeText } from './date_time';
import { definedEntries, fullName } from './record_entries';
import type { Service } from './services';
import type { SubService } from './sub_services';
import type { UserData } from './user_data';

/** What is known when the user submits a check list. */
export interface ServiceRequest {
  /** The ticked sub-services, in the order the check list shows them. */
  readonly ticked: readonly SubService[];
  readonly service: Service;
  readonly uid?: string;
  readonly userData: UserData;
  readonly at: Date;
  readonly address?: string;
}

/** The record written under "requests" for one submitted check list. */
export function requestRecord(request: ServiceRequest): WriteValue {
  const { userData, service } = request;
  const names = request.ticked.flatMap((sub) => (sub.name === undefined ? [] : [sub.name]));
  return definedEntries<string | readonly string[]>([
    // The database keeps no empty list: an empty one would be dropped from the node anyway.
    ['serviceList', names.length > 0 ? names : undefined],
    ['serviceId', service.id],
    ['serviceName', service.name],
    ['user', request.uid],
    ['name', fullName(userData.firstName, userData.lastName)],
    ['email', userData.email],
    ['phone', userData.phoneNumber],
    ['time', dateTimeText(request.at)],
    ['address', request.address],
  ]);
}
