import { currentUser } from '../../backend/auth';
import { notifyAdmin } from '../../backend/notify_admin';
import { errorText } from '../../helper/error_text';
import type { Navigator } from '../../helper/navigation';
import { ScreenState } from '../../helper/screen_state';
import { writeRequest } from '../../model/record_writes';
import type { Service } from '../../model/services';
import { loadSubServices, type SubService } from '../../model/sub_services';
import type { UserData } from '../../model/user_data';
import type { Loaded } from '../../components/load_area';
// The check list's result dialogs open a new home page by constructing it.
// eslint-disable-next-line import/no-cycle
import { FailureDialog, SuccessDialog } from './components/result_dialogs';

/** The message the administrators get once a request for `service` is stored. */
export function requestStoredMessage(userData: UserData, service: Service): string {
  const { firstName = '', lastName = '' } = userData;
  return `"${firstName} ${lastName} has submitted list of services for ${service.name ?? ''}`;
}

export interface CheckListInputs {
  readonly service: Service;
  readonly address: string;
  readonly userData: UserData;
}

export class _ServiceCheckListState extends ScreenState {
  hasSelection = false;
  tickList: boolean[] = [];
  subServiceList: SubService[] = [];
  /** Where the one read of the sub-services stands; the content area shows it. */
  loaded: Loaded<readonly SubService[]> = { kind: 'waiting' };

  constructor(
    private readonly navigator: Navigator,
    private readonly inputs: CheckListInputs,
  ) {
    super();
  }

  override initState(): void {
    this._load();
  }

  private _load(): void {
    this.getServiceList().then(
      (list) => this.setState(() => (this.loaded = { kind: 'value', value: list })),
      (error: unknown) =>
        this.setState(
          () =>
            (this.loaded = { kind: 'error', error: errorText(error), retry: () => this._retry() }),
        ),
    );
  }

  /** A failed read is made again on request; the rows are filled only by a read that succeeds. */
  private _retry(): void {
    this.setState(() => (this.loaded = { kind: 'waiting' }));
    this._load();
  }

  async getServiceList(): Promise<readonly SubService[]> {
    const { id } = this.inputs.service;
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

  /** A tap on row `index` or on its box. */
  tick(index: number, ticked: boolean): void {
    if (index < 0 || index >= this.tickList.length) return;
    this.setState(() => (this.tickList[index] = ticked));
    this.checkSelected();
  }

  checkSelected(): void {
    const count = this.tickList.filter((ticked) => ticked).length;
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
    const { service, address, userData } = this.inputs;
    const user = currentUser();
    // The rules would refuse it anyway; without a user there is nobody to record it for.
    if (user === null) return 'No user is signed in';
    try {
      await writeRequest({ ticked, service, uid: user.uid, userData, address, at: new Date() });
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
    notifyAdmin(requestStoredMessage(this.inputs.userData, this.inputs.service));
    // Stored either way; a screen that has been closed meanwhile opens nothing above the stack.
    if (this.mounted) await this._showSuccessDailog();
  }

  _showSuccessDailog(): Promise<void> {
    return new Promise((closed) => {
      this.navigator.pushDialog(() => <SuccessDialog onClosed={closed} />);
    });
  }

  _showFailuresDailog(message: string): Promise<void> {
    return new Promise((closed) => {
      this.navigator.pushDialog(() => <FailureDialog message={message} onClosed={closed} />);
    });
  }
}
