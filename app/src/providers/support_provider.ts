import { supportEmail, supportPhone } from '../core/constants/config';
import { ChangeNotifier } from '../core/state/change_notifier';
import { LoadState, type LoadStatus } from '../core/state/latest_request';
import { asJsonObject, readText } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { getJson } from '../services/api_request';

/** The business's support contact shown to riders. */
export class SupportContact {
  readonly name: string;
  readonly phone: string;

  constructor(f: { name: string; phone: string }) {
    this.name = f.name;
    this.phone = f.phone;
  }

  /** Built-in defaults fill absent keys; a present value that is not text fails the record. */
  static fromJson(json: unknown): SupportContact {
    const obj = asJsonObject(json, 'support contact');
    // Checked but not kept.
    readText(obj, 'email', supportEmail);
    readText(obj, 'role', 'Support');
    return new SupportContact({
      name: readText(obj, 'name', 'VORNA Support'),
      phone: readText(obj, 'phone', supportPhone),
    });
  }
}

/** Fetches the support contact from the rider API for the rider profile. */
export class SupportProvider extends ChangeNotifier {
  private _contact: SupportContact | null = null;
  private readonly _load = new LoadState();

  /** None until a fetch succeeds; a failed fetch keeps the previous contact. */
  get contact(): SupportContact | null {
    return this._contact;
  }

  get status(): LoadStatus {
    return this._load.status;
  }

  get isLoading(): boolean {
    return this._load.isLoading;
  }

  async fetchSupportContact(): Promise<void> {
    const request = this._load.start();
    this.notifyListeners();
    const result = await getJson('rider/support/', SupportContact.fromJson);
    if (!this._load.settle(request, result)) return;
    if (result.ok) this._contact = result.value;
    else if (result.error !== undefined) log(`Fetch Support Error: ${errorText(result.error)}`);
    this.notifyListeners();
  }
}
