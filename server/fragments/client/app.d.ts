// What the app's page gives the fragment scripts: its named actions and the globals the fragments share with
// it. The scripts in this folder are checked against this and nothing else of the app.

type PostFields = Array<[string, string]> | Record<string, string>;

/** Posts through the app's request service (its credential and time limit); the failure gets the reply text, or '' offline. */
declare function qdPost(endpoint: string, fields: PostFields, onReply?: (text: string) => void, onFail?: (errorText: string) => void): void;
/** Shows the toast (#msgpop) with the text already written into it. */
declare function showMessage(): void;
declare function showgif(): void;
declare function hidegif(): void;
/** Shows the pop-up of that id. */
declare function showModal(id: string): void;
/** Hides the pop-up of that id. */
declare function closepop(id: string): void;
declare function hidepop(): void;
declare function hidepopadd3(): void;
/** Opens the dialler with that number. */
declare function calloff(phone: string): void;

interface Window {
  /** Per pop-up id, what hides it when the screen changes (one listener for all of them). */
  qdOnLeave?: Map<string, () => void>;
}
