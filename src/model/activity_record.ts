import type { WriteValue } from '../backend/database';
import { dateTimeText } from './date_time';
import { definedEntries, fullName } from './record_entries';
import type { Service } from './services';
import type { UserData } from './user_data';

/** What is known when the user taps a service on the home page. */
export interface ServiceTap {
  readonly userData: UserData;
  readonly address?: string;
  readonly uid?: string;
  readonly service: Service;
  readonly at: Date;
}

/** The record written under "activities" for one tap. */
export function activityRecord(tap: ServiceTap): WriteValue {
  const { userData } = tap;
  return definedEntries<string>([
    ['name', fullName(userData.firstName, userData.lastName)],
    ['email', userData.email],
    ['phone', userData.phoneNumber],
    ['address', tap.address],
    ['user', tap.uid],
    ['serviceTapped', tap.service.name],
    ['dateTime', dateTimeText(tap.at)],
  ]);
}
