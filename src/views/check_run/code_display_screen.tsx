/*
 * Shows one code full screen. A layout effect measures the area around the canvas and hands its
 * size in device pixels to drawCode, which returns either null or a message. That result decides
 * whether the canvas or the alert is visible. A separate effect holds the wake lock from mount to
 * unmount, whatever code is shown.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CheckCode } from '../../app/models/check_set';
import { RevealedText } from '../revealed_text/revealed_text';
import { useTexts } from '../texts/interface_language';
import { AppBar } from '../ui';
import { checkTexts } from './check_run_texts';
import { drawCode } from './code_drawing';
import { ScreenWakeLock } from './screen_wake_lock';
import './code_display_screen.css';

/** The code drawn as large as fits, on white, with its text under it; the screen kept on. */
export function CodeDisplayScreen({ code, pop }: { code: CheckCode; pop: () => void }) {
  const t = useTexts(checkTexts);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    const lock = new ScreenWakeLock();
    lock.hold();
    return () => lock.release();
  }, []);

  // A layout effect runs before the browser paints, so neither an empty canvas nor an outdated
  // code is seen first. A new code object tears down the observer and draws again.
  useLayoutEffect(() => {
    const box = area.current;
    const target = canvas.current;
    if (!box || !target) return;
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const { width, height } = box.getBoundingClientRect();
      const message = drawCode(target, code.value, code.format, width * ratio, height * ratio);
      // The canvas holds device pixels, so its CSS size is divided back by the ratio. At ratio 3,
      // a 300 px wide area allows 900 pixels; a symbol 870 pixels wide is shown at 290 px, one
      // canvas pixel to one screen pixel, with its bars left sharp.
      target.style.width = `${target.width / ratio}px`;
      target.style.height = `${target.height / ratio}px`;
      setProblem(message);
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(box);
    return () => observer.disconnect();
  }, [code]);

  return (
    <>
      <AppBar title={code.format || t.text('code')} onBack={() => pop()} />
      <main className="code-display">
        <div ref={area} className="code-display__area">
          <canvas
            ref={canvas}
            className="code-display__code"
            role="img"
            aria-label={t.text('codeImage', { format: code.format })}
            hidden={problem !== null}
          />
          {problem && (
            <p className="code-display__problem m3-body-large" role="alert">
              {problem}
            </p>
          )}
        </div>
        <p className="code-display__text m3-body-large">
          <RevealedText text={code.value} wrap />
        </p>
      </main>
    </>
  );
}
