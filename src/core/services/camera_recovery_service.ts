/** Recovery of camera captures lost when the system stopped the application. */
export class CameraRecoveryService {
  static readonly instance = new CameraRecoveryService();
  async init(): Promise<void> {}
}
