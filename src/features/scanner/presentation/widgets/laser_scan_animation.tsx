/*
 * Renders a translucent band with a bright line along its lower edge and moves it by writing a CSS
 * transform on every animation frame. React renders the elements, while a `LaserScanDriver`
 * created on mount computes each position and calls back with it. Two refs link the two sides: one
 * to the band element, one to the latest height.
 */
import { useEffect, useRef } from 'react';
import { SCAN_BAND_HEIGHT, SCAN_LINE_HEIGHT } from '../../domain/capture_screen_rules';
import { LaserScanDriver } from './laser_scan_driver';
import { CAPTURE_WHITE, hexWithAlpha } from './scanner_palette';

export interface LaserScanAnimationProps {
  width: number;
  height: number;
  /** A CSS hex colour (#RRGGBB). */
  color: string;
}

const styles = {
  root: { position: 'relative', pointerEvents: 'none' },
  band: { position: 'absolute', left: 0, top: 0, width: '100%', height: SCAN_BAND_HEIGHT, willChange: 'transform' },
  line: { position: 'absolute', left: 0, bottom: 0, width: '100%', height: SCAN_LINE_HEIGHT, background: CAPTURE_WHITE },
} as const;

/**
 * The glowing scan band that sweeps down and up over its area (2200 ms each way, ease-in-out).
 * It draws only; the owner places it and clips it to the frame.
 */
export function LaserScanAnimation({ width, height, color }: LaserScanAnimationProps) {
  const band = useRef<HTMLDivElement>(null);
  // The effect below runs once, so its closure would keep the first height forever. Refreshing the
  // ref on each render lets the next frame use a resized area without restarting the sweep.
  const heightRef = useRef(height);
  heightRef.current = height;

  // A stopped driver cannot run again, so each mount builds its own, and the cleanup ends its
  // frame loop.
  useEffect(() => {
    const driver = new LaserScanDriver(
      () => heightRef.current,
      (top) => {
        // Writing to the element avoids a React render per frame. The guard covers a frame that
        // arrives while no element is attached.
        if (band.current) band.current.style.transform = `translateY(${top}px)`;
      },
    );
    driver.run();
    return () => driver.stop();
  }, []);

  return (
    <div data-testid="laser-scan" style={{ ...styles.root, width, height }}>
      <div
        ref={band}
        data-testid="laser-scan-band"
        style={{
          ...styles.band,
          background: `linear-gradient(to bottom, ${hexWithAlpha(color, 0)}, ${hexWithAlpha(color, 0.25)}, ${hexWithAlpha(color, 0.85)})`,
        }}
      >
        <div
          style={{
            ...styles.line,
            boxShadow: `0 0 10px 2px ${hexWithAlpha(color, 1)}, 0 0 18px 4px ${hexWithAlpha(color, 0.8)}`,
          }}
        />
      </div>
    </div>
  );
}
