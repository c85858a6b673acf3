import { observer } from "../../navigation/observer";
import type { NotificationPermission } from "../../settings/notificationPermission";

/**
 * The line under a switched-on feature that posts `notices` while they
 * cannot be posted: what is wrong and what to do, with "允许通知" while the
 * user has not been asked. Nothing once notices are allowed.
 */
export const NotificationPermissionNote = observer(function NotificationPermissionNote({
  permission,
  notices,
}: {
  permission: NotificationPermission;
  notices: string;
}) {
  const text = permission.note(notices);
  if (text === undefined) return null;
  return (
    <p className="ov-option-footer ov-option-permission" role="status">
      {text}
      {permission.access.value === "undecided" && (
        <button type="button" className="ov-option-footer-action" onClick={() => void permission.askForFeature()}>
          允许通知
        </button>
      )}
    </p>
  );
});
