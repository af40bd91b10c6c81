import type { TextController } from './text_controller';
import { TextField } from './ui/text_field';
import { useNotifier } from './use_notifier';

/** A text field bound to a controller, so code can read and set its text outside renders. */
export function ControlledTextField({
  label,
  controller,
}: {
  label: string;
  controller: TextController;
}) {
  useNotifier(controller);
  return (
    <TextField
      label={label}
      value={controller.text}
      onChange={(text) => (controller.text = text)}
    />
  );
}
