// Loaded only by builds where each operator signs in.
import logoutSymbol from '@material-symbols/svg-400/outlined/logout.svg?raw';
import { useEffect } from 'react';
import { errorScreenText } from '../../app/errors';
import type { OperatorSignIn } from '../../app/services/operator_sign_in';
import { operatorTexts } from '../../app/texts/operator_texts';
import { useTexts } from '../texts/interface_language';
import { showToast } from '../toast';
import { Button, Card, IconButton, useSnackBar } from '../ui';
import { symbolPath } from '../ui/icon';
import { useNotifier } from '../use_notifier';
import './operator_controls.css';

const SESSION_EXPIRED_MS = 4000;
const SIGN_OUT_ICON = { path: symbolPath(logoutSymbol) };

/** Above the controls while no operator is signed in: the sign-in comes before any work. */
export function OperatorCard({ service }: { service: OperatorSignIn }) {
  const t = useTexts(operatorTexts);
  useNotifier(service);
  if (service.operator !== null) return null;
  return (
    <Card>
      <div className="operator-card">
        <h2 className="m3-title-medium">{t.text('title')}</h2>
        <Button variant="filled" disabled={service.busy} onClick={() => void service.signIn()}>
          {t.text('signIn')}
        </Button>
      </div>
    </Card>
  );
}

/**
 * The app bar's part: the signed-in operator's name and the sign-out. Tells of failed sign-ins
 * (a toast) and of an expired session (a snack bar).
 */
export function OperatorBar({ service }: { service: OperatorSignIn }) {
  const t = useTexts(operatorTexts);
  useNotifier(service);
  const showSnackBar = useSnackBar();
  useEffect(
    () =>
      service.onEvent((event) => {
        if (event.kind === 'sessionExpired') {
          showSnackBar(operatorTexts.text('sessionExpired'), SESSION_EXPIRED_MS);
        } else {
          showToast(errorScreenText(event.error));
        }
      }),
    [service, showSnackBar],
  );
  if (service.operator === null) return null;
  return (
    <>
      <span className="operator-bar__name m3-title-small">{service.operator}</span>
      <IconButton
        label={t.text('signOut')}
        icon={SIGN_OUT_ICON}
        disabled={service.busy}
        onClick={() => void service.signOut()}
      />
    </>
  );
}
