import { useState } from 'react';
import { Button } from '../ui/button';
import './open_elsewhere_screen.css';

export interface OpenElsewhereScreenProps {
  /** Takes the app over from the other tab; the screen stays until the app starts here. */
  onOpenHere: () => void;
}

/** All a tab shows while another tab of the app writes its files. */
export function OpenElsewhereScreen({ onOpenHere }: OpenElsewhereScreenProps) {
  const [opening, setOpening] = useState(false);
  return (
    <main className="open-elsewhere">
      <p className="open-elsewhere__message m3-title-medium">
        Приложение уже открыто в другой вкладке
      </p>
      <Button
        variant="filled"
        disabled={opening}
        onClick={() => {
          setOpening(true);
          onOpenHere();
        }}
      >
        Открыть здесь
      </Button>
    </main>
  );
}
