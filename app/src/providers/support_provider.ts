import { supportEmail, supportPhone } from '../core/constants/config';
import { ChangeNotifier } from '../core/state/change_notifier';
import { asJsonObject, readText } from '../core/utils/json_readers';
import { errorText, log } from '../core/utils/logger';
import { ApiService } from '../services/api_service';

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
  private _isLoading = false;

  /** None until a fetch succeeds; a failed fetch keeps the previous contact. */
  get contact(): SupportContact | null {
    return this._contact;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  async fetchSupportContact(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const response = await ApiService.get('rider/support/');
      if (response.status === 200) this._contact = SupportContact.fromJson(JSON.parse(response.body));
    } catch (error) {
      log(`Fetch Support Error: ${errorText(error)}`);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
