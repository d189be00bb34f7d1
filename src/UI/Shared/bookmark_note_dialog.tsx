/*
 * Opens a dialog for editing one bookmark's note and hands the result back through a callback. The
 * draft lives in a signal created per call and shared by the text field, the character count and
 * the save handler. Saving passes the draft to the caller and then removes the route; cancelling
 * removes the route alone, so the draft is dropped and the caller hears nothing.
 */
import { createElement, useEffect, useState } from "react";
import { FocusNode } from "../../Constants/Custom_widget/focus_node";
import { TextFieldWidget } from "../../Constants/Custom_widget/textformfield";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { appNavigator, type Route } from "../../framework/navigator";
import { signal, type Signal } from "../../framework/signals";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel, useTr } from "../../Language/locale";
import { bookmarkNoteMaxLength } from "../../protocol/bookmarks";
import buttons from "./confirm_dialog.module.css";
import styles from "./bookmark_note_dialog.module.css";

const name = "BookmarkNoteDialog";
/**
 * Ties the dialog's accessible name to the card's heading: the route's labelledBy and the h2's id
 * must stay the same string.
 */
const titleId = `${name}-title`;

export interface NoteEdit {
  /** In the listener's language already: which bookmark, by its time. */
  title: string;
  note: string;
  onSave: (note: string) => void;
}

/** Asks for a bookmark's note over the screen; Save keeps it, Cancel, back or the scrim leave it. */
export function editBookmarkNote(edit: NoteEdit): void {
  // Declared before the push because close refers to it, while the route itself exists only once
  // push returns.
  let route: Route | null = null;
  const close = () => {
    if (route !== null) appNavigator.remove(route);
  };
  // Created outside build, so building the card again would keep what has been typed instead of
  // starting over from edit.note.
  const text = signal(edit.note);
  route = appNavigator.push({
    name,
    kind: "dialog",
    barrierDismissible: true,
    labelledBy: titleId,
    build: () =>
      createElement(NoteCard, {
        title: edit.title,
        text,
        onCancel: close,
        onSave: () => {
          // Reads the text at the moment of the click, untrimmed and possibly empty. The caller
          // receives it before the dialog closes, so if onSave throws, the dialog stays open with
          // the draft.
          edit.onSave(text.peek());
          close();
        },
      }),
  });
}

interface CardProps {
  title: string;
  text: Signal<string>;
  onCancel: () => void;
  onSave: () => void;
}

function NoteCard({ title, text, onCancel, onSave }: CardProps) {
  const t = useTr();
  const label = useLabel();
  // Subscribes the card to the draft, so the count below is rendered again as the text changes.
  const typed = useValue(text);
  // The state initializer runs once per mount, which keeps one focus node across the renders that
  // typing causes.
  const [focus] = useState(() => new FocusNode());
  useEffect(() => focus.requestFocus(), [focus]);
  return (
    <div className={styles.card}>
      <h2 id={titleId} className={styles.title}>
        {TextWidget.regular(title, { fontFamily: "Poppins-Bold", fontSize: sp(18) })}
      </h2>
      <TextFieldWidget
        radius={10}
        controller={text}
        hintText={label("addnote")}
        keyboardType="multiline"
        labelText={label("note")}
        labelStyle={{ fontSize: sp(14), fontFamily: "Poppins-Medium" }}
        prefixIcon="edit"
        inputStyle={{ fontSize: sp(15), fontFamily: "Poppins-Regular" }}
        focusNode={focus}
        maxLength={bookmarkNoteMaxLength}
      />
      <p className={styles.count}>
        {fillLabel(label("notecount"), { count: typed.length, max: bookmarkNoteMaxLength })}
      </p>
      <div className={buttons.buttons}>
        <button type="button" className={`${buttons.button} ${buttons.cancel}`} onClick={onCancel}>
          {t("cancel")}
        </button>
        <button type="button" className={`${buttons.button} ${buttons.confirm}`} onClick={onSave}>
          {label("savenote")}
        </button>
      </div>
    </div>
  );
}
