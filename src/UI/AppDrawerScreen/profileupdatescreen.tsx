/*
 * Lets the user edit a name and phone number and pick a picture, then sends them with one button.
 * The typed text, the picked picture and the updating flag live in ProfileController, while the
 * focus nodes come from SearchPageController, so the components here mostly subscribe and draw.
 * Picking and updating each end in a result value, which this code turns into a notice. A picked
 * picture is previewed straight from its bytes in place of the user's stored one.
 */
import { Fragment, useEffect, useMemo, useState } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { snackbar, type SnackbarOptions } from "../../Constants/Custom_widget/snackbar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import {
  TextFieldWidget,
  type FieldTextStyle,
  type TextFieldWidgetProps,
} from "../../Constants/Custom_widget/textformfield";
import { guestAvatarUrl } from "../../config/settings";
import { profileNameMaxLength, profilePhoneMaxLength } from "../../protocol/limits";
import { ProfileController, type PickResult } from "../../Controller/profile_controller";
import { SearchPageController } from "../../Controller/search_page_controller";
import { UserController } from "../../Controller/user_controller";
import { h, sp, w } from "../../framework/design_units";
import { find, put } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import type { TextKey } from "../../Language/app_translations";
import { trLabel, tr, useLabel, useTr } from "../../Language/locale";
import type { PickedImage } from "../../platform/image_picker";
import { keyboard } from "../../platform/keyboard";
import { AccountDevices } from "./account_devices";
import { DrawerPage } from "./info_page";
import styles from "./profileupdatescreen.module.css";

const fieldText: FieldTextStyle = { fontSize: sp(16), fontFamily: "Poppins-Medium" };
/**
 * The base of each notice here; callers spread it into a new object and add their own icon.
 */
const notice: SnackbarOptions = { placement: "bottom", margin: 15, swipeToDismiss: true };

/**
 * Label and hint are translation keys, not finished texts, so they are translated at render and
 * follow a change of language.
 */
type FieldSpec = Pick<
  TextFieldWidgetProps,
  "controller" | "keyboardType" | "prefixIcon" | "focusNode" | "enabled" | "maxLength"
> & { labelText: TextKey; hintText: TextKey };

/** Name, e-mail and phone; the e-mail is the account's and cannot be changed here. */
function fields(controller: ProfileController, search: SearchPageController): FieldSpec[] {
  // Built anew on each render, which loses nothing: the text and focus are held by the controllers
  // passed in. The e-mail entry has neither a focus node nor a length limit, since it is disabled.
  return [
    {
      labelText: "username",
      hintText: "enterusername",
      keyboardType: "name",
      prefixIcon: "profile",
      controller: controller.nameController,
      focusNode: search.profileNameFocus,
      maxLength: profileNameMaxLength,
    },
    {
      labelText: "email",
      hintText: "enteremail",
      keyboardType: "email",
      prefixIcon: "email",
      controller: controller.emailController,
      enabled: false,
    },
    {
      labelText: "phone",
      hintText: "enterphone",
      keyboardType: "phone",
      prefixIcon: "phone",
      controller: controller.phoneController,
      focusNode: search.profilePhoneFocus,
      maxLength: profilePhoneMaxLength,
    },
  ];
}

/** Tells why a picked file was not taken; a pick or a cancel says nothing. */
function tellPick(result: PickResult): void {
  const error = { ...notice, icon: "error_outline" } as const;
  if (result.kind === "notimage") snackbar(trLabel("picturenotimage"), error);
  else if (result.kind === "unreadable") snackbar(trLabel("pictureunreadable"), error);
  else if (result.kind === "toolarge") {
    // Bytes become whole mebibytes for the text: 5,242,880 / 1,048,576 gives 5. Other limits round
    // to the nearest, so 1,500,000 bytes (about 1.43) would read as 1.
    const limit = Math.round(result.limitBytes / (1024 * 1024));
    snackbar(fillLabel(trLabel("picturetoolarge"), { limit }), error);
  }
}

/** The signed-in user's name, phone and picture; the e-mail is shown but fixed. */
export function ProfileUpdateScreen() {
  const t = useTr();
  // The initializer runs on mounting and not on later renders, so the form keeps one controller,
  // and with it the typed text, while it is open.
  const [controller] = useState(() => put(ProfileController, () => new ProfileController()));
  // Looked up and not created, so the user controller has to be registered before this screen is
  // shown.
  const [user] = useState(() => find(UserController));
  const [search] = useState(() => put(SearchPageController, () => new SearchPageController()));
  const updating = useValue(controller.updating);

  // A keyboard put away leaves no field focused.
  useEffect(
    () =>
      keyboard.onVisibilityChange((visible) => {
        // Only hiding matters. The disabled e-mail field has no focus node, so the two editable
        // fields are all there is to release.
        if (visible) return;
        search.profileNameFocus.unfocus();
        search.profilePhoneFocus.unfocus();
      }),
    [search],
  );

  const update = async () => {
    // The notice waits for the outcome. Two outcomes have their own text and any other falls to
    // the general failure, so an outcome newly added to the controller would be reported as a
    // failure until it gets a branch here.
    const outcome = await controller.updateProfile();
    if (outcome === "updated")
      snackbar(tr("profileupdatesuccessfully"), { ...notice, icon: "check_circle" });
    else if (outcome === "no room")
      snackbar(trLabel("profilenoroom"), { ...notice, icon: "error_outline" });
    else snackbar(trLabel("profileupdatefailed"), { ...notice, icon: "error_outline" });
  };

  return (
    <DrawerPage title={t("profile")} titleSize={25}>
      <div className={styles.body}>
        <Avatar controller={controller} user={user} />
        {fields(controller, search).map((field) => (
          <Fragment key={field.labelText}>
            <div style={{ height: h(20) }} />
            <TextFieldWidget
              radius={15}
              controller={field.controller}
              hintText={t(field.hintText)}
              keyboardType={field.keyboardType}
              labelText={t(field.labelText)}
              labelStyle={fieldText}
              prefixIcon={field.prefixIcon}
              inputStyle={fieldText}
              focusNode={field.focusNode}
              enabled={field.enabled}
              maxLength={field.maxLength}
            />
          </Fragment>
        ))}
        <div style={{ height: h(30) }} />
        <button
          type="button"
          className={styles.update}
          style={{ height: h(50), width: w(120) }}
          disabled={updating}
          onClick={() => void update()}
        >
          {TextWidget.regular(t("update"), { fontFamily: "Poppins-Medium", color: "#ffffff" })}
        </button>
        <AccountDevices user={user} />
      </div>
    </DrawerPage>
  );
}

/** The picture in its dashed ring, with the camera button that picks a new one. */
function Avatar({ controller, user }: { controller: ProfileController; user: UserController }) {
  const label = useLabel();
  // Subscribed to only for the redraw; its value is not used. The user's image below is a plain
  // property, and a change to it alone would not draw the avatar again.
  useValue(controller.imageRefresh);
  // A picked picture wins over everything else. While this is null, a guest gets the guest avatar
  // and a user the stored image, or an empty address when there is none.
  const picked = useValue(controller.pickedImage);
  const guest = useValue(user.guest);
  return (
    <div className={styles.avatarPlace}>
      <div className={styles.avatar}>
        <svg className={styles.ring} viewBox="0 0 124 124" aria-hidden="true">
          <rect x="1" y="1" width="122" height="122" rx="61" />
        </svg>
        <div className={styles.circle}>
          {picked !== null ? (
            <PickedPicture picture={picked} />
          ) : (
            <ImageView
              imageUrl={guest ? guestAvatarUrl : (user.image ?? "")}
              width={120}
              height={120}
              radius={60}
            />
          )}
        </div>
        <div className={styles.camera}>
          <IconButton
            icon={<Icon name="camera" size={18} />}
            label={label("changepicture")}
            onPress={() => void controller.getImage().then(tellPick)}
          />
        </div>
      </div>
    </div>
  );
}

function PickedPicture({ picture }: { picture: PickedImage }) {
  // Memoized per picture, as each call makes a new URL that holds on to the bytes; without it,
  // every redraw would make another.
  const url = useMemo(() => URL.createObjectURL(picture.bytes), [picture]);
  // Runs when the URL changes or the preview unmounts. The browser would otherwise keep the
  // picture's bytes for as long as the document lives. On a new pick the image already has the new
  // URL by the time the old one is revoked.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className={styles.picked} src={url} alt="" />;
}
