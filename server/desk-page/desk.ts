/*
 * Lets a signed-in operator open a draw, key its numbers one at a time and publish it once none is
 * empty. Requests go through `api`, and each sheet the server returns goes to `show`, which stores
 * it in `sheet` and brings the page in line with it. The handlers act on that stored sheet, not on
 * what the page displays. Server events carry no data into the page: they only cause the sheet to
 * be fetched again. `session` has to be set before a sheet can load, and clearing it returns the
 * page to the sign-in form.
 */
import {
  DESK_CSRF_HEADER,
  DESK_ROUTES,
  LIVE_DRAW_GAMES,
  LIVE_DRAW_NUMBER_EVENT,
  LIVE_DRAWS_EVENT,
  RESULTS_EVENTS_PATH,
  liveValueProblem,
  type DeskClosed,
  type DeskSession,
  type DeskSheet,
  type LiveDrawField,
  type LiveDrawGame,
  type Operator,
} from '@kavro/contract';

/** The results desk's page: every text from the server is set as text, never as markup. */

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The lookups run once as the script loads, so the page must already hold these ids; the cast
 * hides a null from the compiler.
 */
const signInForm = $<HTMLFormElement>('sign-in');
const deskSection = $<HTMLElement>('desk');
const operatorSelect = $<HTMLSelectElement>('operator');
const openForm = $<HTMLFormElement>('open-draw');
const sheetBox = $<HTMLDivElement>('sheet');
const closeButton = $<HTMLButtonElement>('close-draw');
const confirmDialog = $<HTMLDialogElement>('confirm');
const status = $<HTMLParagraphElement>('status');
const problem = $<HTMLParagraphElement>('problem');

/**
 * Thrown by `api` for an answer outside 2xx, with a message ready to be shown. A network failure
 * rejects with fetch's own error instead.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Null means signed out. It also supplies the CSRF token for requests that change something.
 */
let session: DeskSession | null = null;
let sheet: DeskSheet | null = null;
/** The inputs of the sheet on show, by field, and the draw they are of. */
let inputs = new Map<string, HTMLInputElement>();
/**
 * The operator and date joined by a space, or empty when no draw is on show. `show` compares it to
 * decide whether the inputs must be rebuilt.
 */
let shownDraw = '';

/**
 * `tell` and `complain` each clear the other's line, so a success and an error do not stand side
 * by side.
 */
function tell(text: string): void {
  problem.textContent = '';
  status.textContent = text;
}

function complain(text: string): void {
  status.textContent = '';
  // Emptied first, so that the same message again is announced again.
  problem.textContent = '';
  // The text arrives one frame later, because emptying and refilling in the same step would leave
  // no change to announce.
  requestAnimationFrame(() => (problem.textContent = text));
}

/**
 * Resolves with the parsed answer, or undefined on 204, so callers expecting a body must use
 * routes that send one.
 */
async function api<T>(method: string, path: string, body?: object): Promise<T> {
  const headers: Record<string, string> = {};
  if (body) headers['content-type'] = 'application/json';
  if (method !== 'GET' && session) headers[DESK_CSRF_HEADER] = session.csrf;
  const reply = await fetch(`/${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (reply.status === 204) return undefined as T;
  // A body that is not JSON counts as empty: a 502 with an HTML page becomes "the server answered
  // 502".
  const answer = (await reply.json().catch(() => ({}))) as { message?: unknown };
  if (!reply.ok) {
    const message =
      typeof answer.message === 'string' ? answer.message : `the server answered ${reply.status}`;
    // Only a session that has ended resets the page. A 401 to the sign-in itself, or to the check
    // at load, finds no session and is just thrown.
    if (reply.status === 401 && session) signedOut(message);
    throw new Refused(reply.status, message);
  }
  return answer as T;
}

/**
 * Keyed by what remains of a field's name after its game; words and two-digit numbers lead to the
 * same labels.
 */
const ORDINALS: Record<string, string> = {
  first: '1st prize',
  second: '2nd prize',
  third: '3rd prize',
  '01': '1st prize',
  '02': '2nd prize',
  '03': '3rd prize',
};

/** "Special 3", "1st prize", "Supreme ball 2", "Bonus ball". */
function labelOf(game: LiveDrawGame, field: LiveDrawField): string {
  // Fields with a highest value are labelled as balls, with the number taken from the last two
  // characters of the name.
  if (field.highest !== undefined) {
    const n = Number(field.field.slice(-2));
    const slot = field.group.replace(/^toto_/, '').replace(/^(sabah|singapore)_toto$/, '');
    const word = slot ? `${slot[0]!.toUpperCase()}${slot.slice(1)} ` : '';
    // A ball is the bonus when its group has no ball numbered one lower. In a group of 01 to 06
    // and 08, ball 8 qualifies because 7 is absent. Ball 1 is excluded, as it has no predecessor
    // in any case.
    const bonus =
      n > 1 &&
      !game.fields.some(
        (other) => other.group === field.group && Number(other.field.slice(-2)) === n - 1,
      );
    return bonus ? `${word}bonus ball` : `${word}ball ${n}`;
  }
  // Cuts off the game and the separator after it, so a game `abc` with the field `abc_special_03`
  // leaves `special_03`, labelled "Special 3".
  const name = field.field.slice(game.game.length + 1);
  const ordinal = /^(special|consolation)_(\d+)$/.exec(name);
  if (ordinal)
    return `${ordinal[1] === 'special' ? 'Special' : 'Consolation'} ${Number(ordinal[2])}`;
  const half = /^(first|second|third)2$/.exec(name);
  if (half) return `${ORDINALS[half[1]!]}, second part`;
  const extra = /^(first|second|third)_add$/.exec(name);
  if (extra) return `${ORDINALS[extra[1]!]!.replace(' prize', '')} additional`;
  // A name that matches no pattern is shown as it is.
  return ORDINALS[name] ?? name;
}

function signedOut(message?: string): void {
  session = null;
  // Without a sheet, the handlers for sending and closing return early. The inputs are left alone,
  // so typed text survives if the same draw is shown after the next sign-in.
  sheet = null;
  deskSection.hidden = true;
  $('who').hidden = true;
  signInForm.hidden = false;
  if (message) complain(message);
  // Comes after the form is unhidden, since a hidden field cannot take focus.
  $<HTMLInputElement>('name').focus();
}

function signedInAs(who: DeskSession): void {
  // Set first, because `load` does nothing without a session.
  session = who;
  signInForm.hidden = true;
  deskSection.hidden = false;
  $('who').hidden = false;
  $('who-name').textContent = `Signed in as ${who.name}`;
  operatorSelect.replaceChildren(
    ...who.operators.map((operator) => {
      const option = document.createElement('option');
      option.value = operator;
      option.textContent = operator;
      return option;
    }),
  );
  void load();
}

const operator = () => operatorSelect.value as Operator;

async function load(): Promise<void> {
  if (!session) return;
  try {
    // When this fails, the previous sheet stays on show beside the error.
    show(await api<DeskSheet>('GET', DESK_ROUTES.sheet(operator())));
  } catch (error) {
    complain((error as Error).message);
  }
}

function fieldBox(game: LiveDrawGame, field: LiveDrawField): HTMLElement {
  const form = document.createElement('form');
  form.className = 'field';
  // The page's own checks, announced, rather than the browser's bubble.
  form.noValidate = true;
  // `show` finds the state text through this id, so the suffixes here and there have to agree.
  const id = `f-${field.field}`;
  const label = document.createElement('label');
  label.htmlFor = id;
  label.textContent = labelOf(game, field);
  const input = document.createElement('input');
  input.id = id;
  input.name = field.field;
  input.inputMode = 'numeric';
  input.autocomplete = 'off';
  input.maxLength = field.digits;
  input.pattern = `\\d{${field.digits}}`;
  input.setAttribute('aria-describedby', `${id}-state ${id}-error`);
  const state = document.createElement('span');
  state.id = `${id}-state`;
  state.className = 'state';
  const error = document.createElement('span');
  error.id = `${id}-error`;
  error.className = 'error';
  // Marks text the operator has typed. Setting `value` from code fires no input event, so `show`
  // does not mark a field by filling it.
  input.addEventListener('input', () => (input.dataset['dirty'] = '1'));
  // Each number is a form of its own, so Enter sends that number alone.
  form.append(label, input, document.createElement('br'), state, error);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void send(game, field, input, error);
  });
  inputs.set(field.field, input);
  return form;
}

async function send(
  game: LiveDrawGame,
  field: LiveDrawField,
  input: HTMLInputElement,
  error: HTMLElement,
): Promise<void> {
  const draw = sheet?.draw;
  if (!draw) return;
  const value = input.value.trim();
  const fail = (message: string) => {
    input.setAttribute('aria-invalid', 'true');
    error.textContent = message;
    complain(`${labelOf(game, field)} (${game.title}): ${message}`);
    input.select();
  };
  // A value that fails the contract's check is reported without a request.
  const local = liveValueProblem(field, value);
  if (local) return fail(local);
  try {
    const next = await api<DeskSheet>(
      'PUT',
      DESK_ROUTES.number(draw.live.operator, draw.live.date, field.field),
      { value },
    );
    // The mark must go once the value is stored, or later sheets would never refresh this input.
    // After a refusal it stays, which protects the typed text from a reload.
    delete input.dataset['dirty'];
    input.removeAttribute('aria-invalid');
    error.textContent = '';
    // Has to precede `focusNextEmpty`, which reads the sheet stored here.
    show(next);
    tell(`${labelOf(game, field)} (${game.title}): ${value} keyed`);
    focusNextEmpty(field.field);
  } catch (refusal) {
    fail((refusal as Error).message);
  }
}

function focusNextEmpty(after: string): void {
  const fields = sheet?.draw?.fields ?? [];
  const filled = new Set(sheet?.draw?.live.numbers.map((number) => number.field));
  const from = fields.indexOf(after);
  // Searches from the field after this one and wraps round. With fields a, b, c, d, of which c and
  // d are filled, leaving c tries d, then a, and stops at a. An unknown name has index -1, so the
  // search starts at the first field.
  const next = [...fields.slice(from + 1), ...fields.slice(0, from)].find((f) => !filled.has(f));
  if (next) inputs.get(next)?.focus();
}

function show(next: DeskSheet): void {
  sheet = next;
  const draw = next.draw;
  const title = $('sheet-title');
  openForm.hidden = draw !== null;
  closeButton.hidden = draw === null;
  if (!draw) {
    title.textContent = `No draw of ${next.operator} is open`;
    $('progress').textContent = next.next ? `Its next draw day is ${next.next}.` : '';
    const date = $<HTMLInputElement>('draw-date');
    // A date the operator has chosen survives reloads for the same operator; a blank one, or
    // another operator's, is replaced by the next draw day.
    if (!date.value || date.dataset['operator'] !== next.operator) date.value = next.next ?? '';
    date.dataset['operator'] = next.operator;
    sheetBox.replaceChildren();
    inputs = new Map();
    shownDraw = '';
  } else {
    const key = `${draw.live.operator} ${draw.live.date}`;
    // Inputs are rebuilt only for a different draw. Reloads of the same one update them in place,
    // which keeps the focus and any half-typed number.
    if (key !== shownDraw) {
      shownDraw = key;
      // Emptied before `fieldBox` adds the new inputs, so none of the last draw's remain in the
      // map.
      inputs = new Map();
      sheetBox.replaceChildren(
        ...LIVE_DRAW_GAMES.filter((game) =>
          game.fields.some((f) => draw.fields.includes(f.field)),
        ).map((game) => {
          const box = document.createElement('fieldset');
          box.className = 'game';
          const legend = document.createElement('legend');
          legend.textContent = game.title;
          const grid = document.createElement('div');
          grid.className = 'fields';
          grid.append(
            ...game.fields
              .filter((f) => draw.fields.includes(f.field))
              .map((f) => fieldBox(game, f)),
          );
          box.append(legend, grid);
          return box;
        }),
      );
    }
    const values = new Map(draw.live.numbers.map((number) => [number.field, number.value]));
    for (const [field, input] of inputs) {
      const value = values.get(field);
      // What is being typed stays; everything else shows the stored state.
      if (document.activeElement !== input && !input.dataset['dirty']) input.value = value ?? '';
      // The mark and the state text follow the stored value even where typed text is kept, so an
      // operator sees what another desk has keyed.
      input.closest('.field')!.classList.toggle('filled', value !== undefined);
      document.getElementById(`${input.id}-state`)!.textContent =
        value === undefined ? 'Waiting' : `Keyed: ${value}`;
    }
    title.textContent = `${draw.live.operator} draw of ${draw.live.date}`;
    $('progress').textContent = `${values.size} of ${draw.fields.length} numbers keyed.`;
  }
  // The audit table is rebuilt with every sheet. A first entry of 1234 reads "— → 1234", and a
  // line with neither value leaves the cell blank.
  const rows = next.audit.map((line) => {
    const row = document.createElement('tr');
    for (const text of [
      new Date(line.at).toLocaleString(),
      line.account,
      line.address,
      line.action,
      line.field ?? '',
      line.old === null && line.new === null ? '' : `${line.old ?? '—'} → ${line.new ?? '—'}`,
    ]) {
      const cell = document.createElement('td');
      cell.textContent = text;
      row.append(cell);
    }
    return row;
  });
  $('audit')
    .querySelector('tbody')!
    .replaceChildren(...rows);
}

signInForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const name = $<HTMLInputElement>('name').value;
  const password = $<HTMLInputElement>('password');
  api<DeskSession>('POST', DESK_ROUTES.session, { name, password: password.value }).then(
    (who) => {
      // Cleared only on success; after a refusal the password is selected for retyping.
      password.value = '';
      tell(`Signed in as ${who.name}`);
      signedInAs(who);
    },
    (error: Error) => {
      complain(error.message);
      password.select();
    },
  );
});

$('sign-out').addEventListener('click', () => {
  // The page signs out once the server has confirmed. Another failure leaves it signed in, except
  // a 401, on which `api` has already reset it.
  api('DELETE', DESK_ROUTES.session).then(
    () => signedOut(),
    (error: Error) => complain(error.message),
  );
});

operatorSelect.addEventListener('change', () => void load());

openForm.addEventListener('submit', (event) => {
  event.preventDefault();
  const date = $<HTMLInputElement>('draw-date').value.trim();
  api<DeskSheet>('POST', DESK_ROUTES.draws(operator()), { date }).then(
    (next) => {
      show(next);
      tell(`${operator()} draw of ${date} opened`);
      // The empty name matches no field, so the focus goes to the first empty one.
      focusNextEmpty('');
    },
    (error: Error) => complain(error.message),
  );
});

closeButton.addEventListener('click', () => {
  const draw = sheet?.draw;
  if (!draw) return;
  // Judged by the last sheet received, so a number typed but not sent still counts as empty.
  const filled = new Set(draw.live.numbers.map((number) => number.field));
  const empty = draw.fields.filter((field) => !filled.has(field));
  if (empty.length > 0) {
    complain(
      `${empty.length} number(s) are still empty: the draw closes once every number is keyed`,
    );
    inputs.get(empty[0]!)?.focus();
    return;
  }
  $('confirm-text').textContent =
    `Publish the ${draw.live.operator} draw of ${draw.live.date} with its ${draw.fields.length} numbers? Every player gets it at once, and it cannot be changed here afterwards.`;
  // A dialog keeps its last return value. Without this reset, dismissing it with Escape after an
  // earlier "publish" would publish again.
  confirmDialog.returnValue = '';
  confirmDialog.showModal();
});

confirmDialog.addEventListener('close', () => {
  // Closing fires this however the dialog ended, and the sheet may have gone with a sign-out
  // meanwhile, so both are checked.
  const draw = sheet?.draw;
  if (confirmDialog.returnValue !== 'publish' || !draw) return;
  api<DeskClosed>('POST', DESK_ROUTES.close(draw.live.operator, draw.live.date), {}).then(
    (closed) => {
      tell(
        `Published: ${closed.draws.map((d) => `${d.game} ${d.drawNo} of ${d.date}`).join(', ')}`,
      );
      void load();
    },
    (error: Error) => complain(error.message),
  );
});

// Another desk's numbers (a second machine) show here as they are keyed.
let reloading: ReturnType<typeof setTimeout> | undefined;
/**
 * Opened whether or not anyone is signed in; the listeners ignore events until there is a session.
 */
const events = new EventSource(`/${RESULTS_EVENTS_PATH}`);
for (const name of [LIVE_DRAW_NUMBER_EVENT, LIVE_DRAWS_EVENT])
  events.addEventListener(name, () => {
    if (!session) return;
    clearTimeout(reloading);
    // Each event restarts the wait, so five numbers keyed within 200 ms of one another cause a
    // single load, 200 ms after the last.
    reloading = setTimeout(() => void load(), 200);
  });

// Resumes a session the browser still holds. Failure here just shows the sign-in form, with no
// error message.
api<DeskSession>('GET', DESK_ROUTES.session).then(signedInAs, () => signedOut());
