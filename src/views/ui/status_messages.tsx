import { Toast } from '@base-ui/react/toast';

/**
 * The messages of the nearest toast manager, each a status message: announced politely, not a
 * dialog, not a tab stop. Their text is styled as `<className>__text`.
 */
export function StatusMessages({
  className,
  swipe = true,
}: {
  className: string;
  swipe?: boolean;
}) {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    <Toast.Root
      key={toast.id}
      toast={toast}
      role="status"
      aria-modal={undefined}
      tabIndex={-1}
      {...(swipe ? {} : { swipeDirection: [] })}
      className={className}
    >
      <Toast.Description className={`${className}__text`} />
    </Toast.Root>
  ));
}
