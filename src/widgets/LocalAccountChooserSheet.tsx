/*
 * Presents the known accounts in a bottom sheet and gives back either a picked account or one
 * typed into a form. The sheet passes each request to a body keyed by requestId, which holds
 * whether the form is showing; the form holds its own field texts and errors. Both ways of
 * choosing end in onChoose with a LocalAccount, a typed one only after parseLocalAccount accepts
 * it. The sheet does not close itself after a choice: the parent does that by setting open to
 * false.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonLabel, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { personAddOutline } from 'ionicons/icons';
import { IonInput } from '../ionic/IonInput.ts';
import { IonItem, IonList } from '../ionic/IonList.ts';
import { useState, type FormEvent } from 'react';
import { useText } from '../l10n/localized-text.ts';
import { parseLocalAccount, type AccountFieldError, type LocalAccount } from '../platform/google-sign-in-local.ts';
import { Icon } from '../ionic/Icon.tsx';
import './onboarding/onboarding.css';

interface Props {
  open: boolean;
  /** The accounts used on this device. */
  knownAccounts: readonly LocalAccount[];
  /** A new value per request, so every opening starts with an empty form. */
  requestId: number;
  /**
   * Has to settle the request before the sheet closes, since closing calls onDismiss as well.
   */
  onChoose: (account: LocalAccount) => void;
  /**
   * Can run more than once for one request: Cancel calls it, and so does the dismissal that
   * follows, even after an account was chosen. LocalAccountChooserHost copes by clearing its
   * pending answer on the first call, so the later ones resolve nothing.
   */
  onDismiss: () => void;
}

/**
 * The local stack's stand-in for Google's account choice: an iOS sheet with the accounts used on this
 * device and "Add account". Swiping it down or "Cancel" means no account.
 */
export function LocalAccountChooserSheet({ open, knownAccounts, requestId, onChoose, onDismiss }: Props) {
  const t = useText();
  // The sheet opens at three quarters of the height and can be dragged to full. Breakpoint 0 is
  // what lets a downward swipe close it, and the initial breakpoint has to be one of the listed
  // values.
  return (
    <IonModal
      isOpen={open}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      onWillDismiss={onDismiss}
      className="account-chooser"
      data-testid="account-chooser"
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onDismiss} data-testid="chooser-cancel">
              {t({ en: 'Cancel', es: 'Cancelar', de: 'Abbrechen' })}
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t({ en: 'Choose an account', es: 'Elige una cuenta', de: 'Konto auswählen' })}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ChooserBody key={requestId} knownAccounts={knownAccounts} onChoose={onChoose} />
      </IonContent>
    </IonModal>
  );
}

function ChooserBody({
  knownAccounts,
  onChoose,
}: {
  /**
   * The e-mail serves as the React key and as part of the test id, so it must be unique within the
   * list.
   */
  knownAccounts: readonly LocalAccount[];
  onChoose: Props['onChoose'];
}) {
  const t = useText();
  // With no known accounts the form shows at once; with one or more, the "Add account" row comes
  // first. useState reads this value only on mount, so a new list is taken into account because a
  // new requestId remounts the body.
  const [adding, setAdding] = useState(knownAccounts.length === 0);
  return (
    <>
      <p className="account-chooser__caption">
        {t({
          en: 'Test accounts of the local Auth emulator, to continue to Vocarium',
          es: 'Cuentas de prueba del emulador local de Auth, para continuar en Vocarium',
          de: 'Testkonten des lokalen Auth-Emulators, weiter zu Vocarium',
        })}
      </p>
      <IonList inset>
        {knownAccounts.map((account) => (
          <IonItem
            key={account.email}
            button
            detail={false}
            onClick={() => onChoose(account)}
            data-testid={`chooser-account-${account.email}`}
          >
            <div className="account-chooser__avatar" slot="start" aria-hidden="true">
              {initialOf(account.name)}
            </div>
            <IonLabel>
              <h2>{account.name}</h2>
              <p>{account.email}</p>
            </IonLabel>
          </IonItem>
        ))}
        {!adding && (
          <IonItem button detail={false} onClick={() => setAdding(true)} data-testid="chooser-add-account">
            <Icon icon={personAddOutline} slot="start" />
            <IonLabel>{t({ en: 'Add account', es: 'Añadir cuenta', de: 'Konto hinzufügen' })}</IonLabel>
          </IonItem>
        )}
      </IonList>
      {adding && <AddAccountForm onAdd={onChoose} />}
    </>
  );
}

/**
 * Keeps the raw text of both fields and checks it on submit, not while typing, so a shown error
 * stays until the next submit.
 */
function AddAccountForm({ onAdd }: { onAdd: (account: LocalAccount) => void }) {
  const t = useText();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<readonly AccountFieldError[]>([]);
  // A full Record, so a new error code must get a message before this compiles.
  const messages: Record<AccountFieldError, string> = {
    nameMissing: t({ en: 'Enter a name.', es: 'Introduce un nombre.', de: 'Geben Sie einen Namen ein.' }),
    nameTooLong: t({
      en: 'Use at most 80 characters.',
      es: 'Usa como máximo 80 caracteres.',
      de: 'Verwenden Sie höchstens 80 Zeichen.',
    }),
    emailInvalid: t({
      en: 'Enter a valid e-mail address.',
      es: 'Introduce un correo electrónico válido.',
      de: 'Geben Sie eine gültige E-Mail-Adresse ein.',
    }),
  };
  // Any code other than emailInvalid counts as a name error, and the first one wins. For example,
  // nameMissing together with emailInvalid marks both fields, each with its own message.
  const nameError = errors.find((error) => error !== 'emailInvalid');
  const emailError = errors.includes('emailInvalid');

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const parsed = parseLocalAccount(name, email);
    if ('errors' in parsed) setErrors(parsed.errors);
    else onAdd(parsed.account);
  };

  // noValidate turns off the browser's own e-mail check, so that submit runs and the localized
  // messages appear. Ionic shows errorText only when an input has both ion-invalid and
  // ion-touched, hence the pair of classes.
  return (
    <form onSubmit={submit} noValidate data-testid="chooser-add-form">
      <IonList inset>
        <IonItem>
          <IonInput
            label={t({ en: 'Name', es: 'Nombre', de: 'Name' })}
            labelPlacement="stacked"
            autocomplete="name"
            value={name}
            onIonInput={(event) => setName(event.detail.value ?? '')}
            className={nameError ? 'ion-invalid ion-touched' : undefined}
            errorText={nameError ? messages[nameError] : undefined}
            data-testid="chooser-name"
          />
        </IonItem>
        <IonItem>
          <IonInput
            label={t({ en: 'E-mail', es: 'Correo electrónico', de: 'E-Mail' })}
            labelPlacement="stacked"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={email}
            onIonInput={(event) => setEmail(event.detail.value ?? '')}
            className={emailError ? 'ion-invalid ion-touched' : undefined}
            errorText={emailError ? messages.emailInvalid : undefined}
            data-testid="chooser-email"
          />
        </IonItem>
      </IonList>
      <div className="account-chooser__actions">
        <IonButton type="submit" expand="block" className="account-chooser__continue" data-testid="chooser-continue">
          {t({ en: 'Continue', es: 'Continuar', de: 'Weiter' })}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * Array.from splits by code point, so a leading emoji outside the basic plane is not cut in half.
 * " ana" gives "A", and a blank name gives "?".
 */
function initialOf(name: string): string {
  return Array.from(name.trim())[0]?.toUpperCase() ?? '?';
}
