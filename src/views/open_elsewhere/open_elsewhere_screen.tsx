import { useState } from 'react';
import { Button } from '../ui/button';
import { commonTexts } from '../../app/texts/common_texts';
import { useTexts } from '../texts/interface_language';
import './open_elsewhere_screen.css';

export interface OpenElsewhereScreenProps {
  /** Takes the app over from the other tab; the screen stays until the app starts here. */
  onOpenHere: () => void;
}

/** All a tab shows while another tab of the app writes its files. */
export function OpenElsewhereScreen({ onOpenHere }: OpenElsewhereScreenProps) {
  const t = useTexts(commonTexts);
  const [opening, setOpening] = useState(false);
  return (
    <main className="open-elsewhere">
      {/* The page's one heading: the screen holds nothing else to name it. */}
      <h1 className="open-elsewhere__message m3-title-medium">{t.text('openElsewhere')}</h1>
      <Button
        variant="filled"
        disabled={opening}
        onClick={() => {
          setOpening(true);
          onOpenHere();
        }}
      >
        {t.text('openHere')}
      </Button>
    </main>
  );
}
