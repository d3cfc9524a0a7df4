import { useEffect, useRef } from 'react';
import { SCAN_BAND_HEIGHT, SCAN_LINE_HEIGHT } from '../../domain/capture_screen_rules';
import { LaserScanDriver } from './laser_scan_driver';

export interface LaserScanAnimationProps {
  width: number;
  height: number;
  /** A CSS hex colour (#RRGGBB). */
  color: string;
}

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The glowing scan band that sweeps down and up over its area (2200 ms each way, ease-in-out).
 * It draws only; the owner places it and clips it to the frame.
 */
export function LaserScanAnimation({ width, height, color }: LaserScanAnimationProps) {
  const band = useRef<HTMLDivElement>(null);
  const heightRef = useRef(height);
  heightRef.current = height;

  useEffect(() => {
    const driver = new LaserScanDriver(
      () => heightRef.current,
      (top) => {
        if (band.current) band.current.style.transform = `translateY(${top}px)`;
      },
    );
    driver.run();
    return () => driver.stop();
  }, []);

  return (
    <div data-testid="laser-scan" style={{ position: 'relative', width, height, pointerEvents: 'none' }}>
      <div
        ref={band}
        data-testid="laser-scan-band"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: SCAN_BAND_HEIGHT,
          background: `linear-gradient(to bottom, ${withAlpha(color, 0)}, ${withAlpha(color, 0.25)}, ${withAlpha(color, 0.85)})`,
          willChange: 'transform',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: '100%',
            height: SCAN_LINE_HEIGHT,
            background: '#FFFFFF',
            boxShadow: `0 0 10px 2px ${withAlpha(color, 1)}, 0 0 18px 4px ${withAlpha(color, 0.8)}`,
          }}
        />
      </div>
    </div>
  );
}
