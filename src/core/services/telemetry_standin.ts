// Unattached telemetry until the reporting services land: every call is dropped.
export class CrashlyticsService {
  static readonly instance = new CrashlyticsService();
  async attach(): Promise<void> {
    throw new Error('no deployment options');
  }
  recordFrameworkError(_details: unknown): void {}
  recordPlatformError(_error: unknown, _stack?: string): void {}
}
export class AnalyticsService {
  static readonly instance = new AnalyticsService();
  attach(): void {
    throw new Error('no deployment options');
  }
}
