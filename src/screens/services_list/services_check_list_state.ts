import { currentUser } from '@/backend/auth';
import type { CheckListParams } from '@/data/route_names';
import { notifyAdmin } from '@/backend/notify_admin';
import { afterNextFrame } from '@/helper/after_next_frame';
import { errorText } from '@/helper/error_text';
import { openedScreenSettled } from '@/helper/opened_screen';
import type { Navigator } from '@/helper/navigation';
import { ScreenState } from '@/helper/screen_state';
import { writeRequest } from '@/model/record_writes';
import { storingRequest } from '@/model/my_requests_feed';
import { loadService, type Service } from '@/model/services';
import { loadSubServices, type SubService } from '@/model/sub_services';
import { isCompleteProfile, loadCompleteProfile, type UserData } from '@/model/user_data';
import type { Loaded } from '@/components/load_area';

/**
 * The message the administrators get once a request for `service` is stored. It opens with a
 * lone `"` and never closes it: the administrators' inbox and the tools that read it expect the
 * messages in exactly this shape, so the quote is kept, not a typo to mend.
 */
export function requestStoredMessage(userData: UserData, service: Service): string {
  const { firstName = '', lastName = '' } = userData;
  return `"${firstName} ${lastName} has submitted list of services for ${service.name ?? ''}`;
}

export interface CheckListInputs {
  readonly service: Service;
  readonly address: string;
  readonly userData: UserData;
}

/**
 * What an opening from an address lacks: the service by its id, the profile and its address as
 * the home page would have handed them.
 */
async function readInputs(params: CheckListParams): Promise<CheckListInputs> {
  const { serviceId } = params;
  const service = params.service ?? (await loadService(serviceId));
  if (service === null) throw new Error(`There is no service "${serviceId}"`);
  if (params.userData !== undefined && params.address !== undefined) {
    return { service, address: params.address, userData: params.userData };
  }
  const user = currentUser();
  if (user === null) throw new Error('No user is signed in');
  const profile = await loadCompleteProfile(user.uid);
  if (profile === null) throw new Error(INCOMPLETE_PROFILE);
  return { service, address: profile.address ?? '', userData: profile.userData };
}

/** Why a request is not made for a profile the company could not follow it up from. */
export const INCOMPLETE_PROFILE = 'The profile has no name or phone number yet';

export class _ServiceCheckListState extends ScreenState {
  hasSelection = false;
  tickList: boolean[] = [];
  subServiceList: SubService[] = [];
  /** Where the one read of the sub-services stands; the content area shows it. */
  loaded: Loaded<readonly SubService[]> = { kind: 'waiting' };

  /** What the request is made from; from an address it is read before the sub-services. */
  private inputs: CheckListInputs | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly params: CheckListParams,
  ) {
    super();
    const { service, address, userData } = params;
    if (service !== undefined && address !== undefined && userData !== undefined) {
      this.inputs = { service, address, userData };
    }
  }

  /** The top bar's title: the service's name, once known. */
  get title(): string {
    return (this.inputs?.service ?? this.params.service)?.name ?? '';
  }

  override initState(): void {
    this._load();
  }

  private _load(): void {
    const read = this.inputs
      ? this.getServiceList()
      : this._readInputs().then(() => this.getServiceList());
    read.then(
      (list) => this.setState(() => (this.loaded = { kind: 'value', value: list })),
      (error: unknown) =>
        this.setState(
          () =>
            (this.loaded = { kind: 'error', error: errorText(error), retry: () => this._retry() }),
        ),
    );
    // What the tap that opened the screen put off waits for the rows, or the error, to be drawn.
    read.then(openedScreenSettled, openedScreenSettled);
  }

  override dispose(): void {
    openedScreenSettled();
  }

  /** A failed read is made again on request; the rows are filled only by a read that succeeds. */
  private _retry(): void {
    this.setState(() => (this.loaded = { kind: 'waiting' }));
    this._load();
  }

  private async _readInputs(): Promise<void> {
    const inputs = await readInputs(this.params);
    this.setState(() => (this.inputs = inputs));
  }

  async getServiceList(): Promise<readonly SubService[]> {
    const id = this.inputs?.service.id ?? this.params.serviceId;
    if (id === undefined) throw new Error('The service has no id to read its sub-services by');
    const list = await loadSubServices(id);
    // A screen closed before the read ended keeps nothing of it.
    if (!this.mounted) return list;
    for (const subService of list) {
      this.subServiceList.push(subService);
      this.tickList.push(false);
    }
    return list;
  }

  /** The rows' watchers of `tickList`: a tick redraws its own row, not the page around it. */
  private readonly tickWatchers = new Set<() => void>();

  /** Calls `changed` after every tick until the returned function is called. */
  readonly watchTicks = (changed: () => void): (() => void) => {
    this.tickWatchers.add(changed);
    return () => this.tickWatchers.delete(changed);
  };

  /** Whether row `index` is ticked now. */
  readonly isTicked = (index: number): boolean => this.tickList[index] ?? false;

  /** A tap on row `index` or on its box; one function for the screen's life, for the rows to keep. */
  readonly tick = (index: number, ticked: boolean): void => {
    if (index < 0 || index >= this.tickList.length) return;
    this.tickList[index] = ticked;
    for (const changed of this.tickWatchers) changed();
    this.checkSelected();
  };

  /** Rebuilds the page (the Submit bar) only when ticks come to be, or come to be none. */
  checkSelected(): void {
    const count = this.tickList.filter((ticked) => ticked).length;
    if (count >= 1 === this.hasSelection) return;
    this.setState(() => (this.hasSelection = count >= 1));
  }

  /**
   * Stores the request and only then tells the administrators and the user. The promise ends
   * when the write has, so the Submit bar stays working and deaf to taps until then; the dialog
   * that follows is not waited for.
   */
  submitData(): Promise<void> {
    const stored = this._store();
    void stored.then((failure) => this._report(failure));
    return stored.then(() => undefined);
  }

  /** The reason the request was not stored, or null once it is. */
  private async _store(): Promise<string | null> {
    const ticked = this.subServiceList.filter((_, index) => this.tickList[index]);
    // Nothing can be ticked before the inputs are known.
    if (this.inputs === undefined) return 'The service is not loaded yet';
    const { service, address, userData } = this.inputs;
    if (!isCompleteProfile(userData)) return INCOMPLETE_PROFILE;
    const user = currentUser();
    // The rules would refuse it anyway; without a user there is nobody to record it for.
    if (user === null) return 'No user is signed in';
    try {
      await storingRequest(() =>
        writeRequest({ ticked, service, uid: user.uid, userData, address, at: new Date() }),
      );
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  private async _report(failure: string | null): Promise<void> {
    if (failure !== null) {
      if (this.mounted) await this._showFailuresDailog(failure);
      else console.log(`The request could not be stored: ${failure}`);
      return;
    }
    const inputs = this.inputs;
    const notify = () => {
      if (inputs !== undefined) {
        notifyAdmin(requestStoredMessage(inputs.userData, inputs.service));
      }
    };
    // Stored either way; a screen that has been closed meanwhile opens nothing above the stack.
    if (!this.mounted) {
      notify();
      return;
    }
    const closed = this._showSuccessDailog();
    // The post is set up once the dialog's first frame is drawn, rather than ahead of it.
    afterNextFrame(notify);
    await closed;
  }

  _showSuccessDailog(): Promise<void> {
    return this.navigator.pushUntilGone('SuccessDialog');
  }

  _showFailuresDailog(message: string): Promise<void> {
    return this.navigator.pushUntilGone('FailureDialog', { message });
  }
}
