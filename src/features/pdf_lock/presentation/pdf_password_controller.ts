import { ToolController } from '../../../core/widgets/tool_controller';
import { passwordInputError } from '../domain/password_rules';

export interface PdfPasswordState {
  password: string;
  confirm: string;
  name: string;
  showPassword: boolean;
  showConfirmPassword: boolean;
  errorText: string | null;
}

/** The password dialog's fields: the password twice, the output name, and the refusal shown. */
export class PdfPasswordController extends ToolController<PdfPasswordState> {
  constructor(defaultFileName: string) {
    super({ password: '', confirm: '', name: defaultFileName, showPassword: false, showConfirmPassword: false, errorText: null });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  setConfirm(confirm: string): void {
    this.set({ confirm });
  }

  setName(name: string): void {
    this.set({ name });
  }

  togglePassword(): void {
    this.set({ showPassword: !this.s.showPassword });
  }

  toggleConfirmPassword(): void {
    this.set({ showConfirmPassword: !this.s.showConfirmPassword });
  }

  /** The accepted password (as typed) and the trimmed name, or null with the refusal shown. */
  submit(): { password: string; name: string } | null {
    const { password, confirm, name } = this.s;
    const error = passwordInputError(password, confirm);
    if (error) {
      this.set({ errorText: error });
      return null;
    }
    return { password, name: name.trim() };
  }

  /** The dialog closed: the password fields are emptied. */
  emptyPasswords(): void {
    this.set({ password: '', confirm: '' });
  }
}
