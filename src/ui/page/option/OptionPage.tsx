/*
 * Draws the settings tab as a stack of grouped lists. One options controller is fetched at the top
 * and handed to the sections, which read their values from it while rendering and write back by
 * assigning to its properties or calling its methods; the reminder group is the exception and
 * takes no controller. Local component state holds just what is open on screen, such as the login
 * sheet or a duration picker. Rows that lead elsewhere push a route, and confirmations and choices
 * go through the shared overlay hooks.
 */
import { useIonRouter } from "@ionic/react";
import { IonItem, IonLabel, IonList, IonNote, IonSegment, IonSegmentButton, IonToggle } from "@ionic/react/on-demand";
import { useState } from "react";
import { BrightnessMode, type Duration, durationToString, GpaStrategy } from "../../../core";
import { BackChevronRow } from "../../design/BackChevronRow";
import { CupertinoAsyncSwitch } from "../../design/CupertinoAsyncSwitch";
import { LargeTitlePage } from "../../design/LargeTitlePage";
import { lazyOverlay } from "../../design/lazyOverlay";
import { useActionSheet, useConfirmation } from "../../design/overlays";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { routes } from "../../navigation/routes";
import { useController } from "../../navigation/useController";
import { useScreenContext } from "../../navigation/useScreenContext";
import { OptionController } from "../../settings/optionController";
import { LoginSheet } from "../login/LoginSheet";
import { NotificationPermissionNote } from "./NotificationPermissionNote";
import { ReminderSection } from "./ReminderSection";
import "./OptionPage.css";

/**
 * The picker is imported dynamically, so it is no part of this page's static imports. The then()
 * picks the named export out of the module object that the import resolves to.
 */
const DurationPickerDialog = lazyOverlay(() =>
  import("./DurationPickerDialog").then((module) => module.DurationPickerDialog),
);

/** Under "教务" while grade notices are on. */
export const PUSH_ON_GRADE_CHANGE_FOOTER =
  "Ordovanta 将不定期自动运行以刷新成绩。请开启通知权限，且不要将 Ordovanta 从后台中移除。";

/**
 * The order here is the order of the buttons in the brightness sheet, and the same texts are shown
 * as the value of its row. A new mode needs a pair here, or it cannot be chosen and its row shows
 * the fallback text.
 */
const BRIGHTNESS_LABELS: readonly [BrightnessMode, string][] = [
  [BrightnessMode.system, "跟随系统设置"],
  [BrightnessMode.light, "亮色模式"],
  [BrightnessMode.dark, "暗色模式"],
];

function brightnessLabel(mode: BrightnessMode): string {
  // BrightnessMode.dark finds its pair and gives "暗色模式"; a mode without a pair falls back to the
  // text for following the system.
  return BRIGHTNESS_LABELS.find(([m]) => m === mode)?.[1] ?? "跟随系统设置";
}

/** The options tab, on the options controller start-up built. */
export function OptionPage() {
  const controller = useController(OptionController, ({ options }) => options);
  // ReminderSection gets no controller because it builds its own. The other sections share this
  // one instance, so what one of them changes is the state the others read.
  return (
    <LargeTitlePage title="设置" className="ov-option-page">
      <AcademicSection controller={controller} />
      <PlanningSection controller={controller} />
      <ScheduleSection controller={controller} />
      <ReminderSection />
      <ToolSection controller={controller} />
      <AboutSection controller={controller} />
    </LargeTitlePage>
  );
}

/**
 * Without text the chevron row gets no leading note at all, as for rows that merely open another
 * page.
 */
function Trailing({ text }: { text?: string }) {
  return (
    <BackChevronRow leading={text === undefined ? undefined : <IonNote className="ov-option-value">{text}</IonNote>} />
  );
}

/**
 * The rows hang on scholar.loggedIn: either logout, grade point options, course mapping and grade
 * notices, or a single row that opens the login sheet. The sheet sits outside that choice, so the
 * change of rows after a login does not unmount it.
 */
const AcademicSection = observer(function AcademicSection({ controller }: { controller: OptionController }) {
  const router = useIonRouter();
  const [loginOpen, setLoginOpen] = useState(false);
  const confirm = useConfirmation();
  const scholar = controller.scholar.value;
  // A tap on the account row merely asks, since logging out costs the user the data named in the
  // prompt; controller.logout() runs from the confirm action.
  const confirmLogout = () =>
    void confirm({
      header: "退出后，本机保存的课表、考试和成绩将被清除，需要重新登录才能再次获取。",
      act: "退出登录",
      onConfirm: () => void controller.logout(),
    });
  return (
    <>
      <div className="ov-option-header">教务</div>
      <IonList inset aria-label="教务">
        {scholar.loggedIn ? (
          <>
            <IonItem button detail={false} onClick={confirmLogout}>
              <IonLabel>已登录: {scholar.username}</IonLabel>
              <Trailing text="退出" />
            </IonItem>
            <IonItem>
              <IonLabel id="ov-gpa-strategy">重修绩点计算</IonLabel>
              <IonSegment
                slot="end"
                className="ov-option-segment"
                aria-labelledby="ov-gpa-strategy"
                value={String(controller.gpaStrategy)}
                onIonChange={(e) => {
                  // The segment works with string values, so the strategy goes out through
                  // String() and comes back through Number(). The cast is unchecked, so the button
                  // values must stay members of GpaStrategy.
                  controller.gpaStrategy = Number(e.detail.value) as GpaStrategy;
                }}
              >
                <IonSegmentButton value={String(GpaStrategy.first)}>取首次</IonSegmentButton>
                <IonSegmentButton value={String(GpaStrategy.best)}>取最高</IonSegmentButton>
              </IonSegment>
            </IonItem>
            <IonItem>
              <IonToggle
                checked={controller.hideHomeGpa}
                onIonChange={(e) => {
                  controller.hideHomeGpa = e.detail.checked;
                }}
              >
                隐藏绩点
              </IonToggle>
            </IonItem>
            <IonItem button detail={false} onClick={() => router.push(routes.courseIdMapping)}>
              <IonLabel>自定义课程代码映射</IonLabel>
              <Trailing />
            </IonItem>
            <IonItem>
              <IonToggle
                checked={controller.pushOnGradeChange}
                onIonChange={(e) => void controller.togglePushOnGradeChange(e.detail.checked)}
              >
                推送成绩变动
              </IonToggle>
            </IonItem>
          </>
        ) : (
          <IonItem button detail={false} className="ov-option-login" onClick={() => setLoginOpen(true)}>
            <IonLabel>点击登录</IonLabel>
            <Trailing text="" />
          </IonItem>
        )}
      </IonList>
      {scholar.loggedIn && controller.pushOnGradeChange && (
        <>
          <p className="ov-option-footer">{PUSH_ON_GRADE_CHANGE_FOOTER}</p>
          <NotificationPermissionNote permission={controller.notificationPermission} notices="成绩变动通知" />
        </>
      )}
      <LoginSheet isOpen={loginOpen} onClose={() => setLoginOpen(false)} />
    </>
  );
});

const PlanningSection = observer(function PlanningSection({ controller }: { controller: OptionController }) {
  // One state value names the picker that is open, so the two dialogs cannot be open together;
  // undefined closes both.
  const [editing, setEditing] = useState<"work" | "rest" | undefined>(undefined);
  const router = useIonRouter();
  return (
    <>
      <div className="ov-option-header">时间规划</div>
      <IonList inset aria-label="时间规划">
        <IonItem button detail={false} onClick={() => setEditing("work")}>
          <IonLabel>工作段时间长度</IonLabel>
          <Trailing text={durationToString(controller.workTime)} />
        </IonItem>
        <IonItem button detail={false} onClick={() => setEditing("rest")}>
          <IonLabel>休息段时间长度</IonLabel>
          <Trailing text={durationToString(controller.restTime)} />
        </IonItem>
        <IonItem button detail={false} onClick={() => router.push(routes.allowTime)}>
          <IonLabel>可用的工作时段</IonLabel>
          <Trailing text={`${controller.allowTimeLength.value} 个时段`} />
        </IonItem>
      </IonList>
      <DurationPickerDialog
        title="工作段时间长度"
        isOpen={editing === "work"}
        value={controller.workTime}
        minuteStep={5}
        adjust={OptionController.workTimeOfPicker}
        onClose={(value: Duration) => {
          // onClose brings a duration, so closing the dialog is also what saves it. The work-time
          // picker steps by five minutes and is given workTimeOfPicker as its adjust function,
          // which turns 0 or 3 minutes into 5 and leaves 95 as it is.
          setEditing(undefined);
          controller.workTime = value;
        }}
      />
      <DurationPickerDialog
        title="休息段时间长度"
        isOpen={editing === "rest"}
        value={controller.restTime}
        minuteStep={1}
        onClose={(value: Duration) => {
          // Rest time has no adjust function and steps by single minutes, so a break of 3 minutes
          // can be picked.
          setEditing(undefined);
          controller.restTime = value;
        }}
      />
    </>
  );
});

/** The device-calendar sync (where the platform has a device calendar) and the iCalendar export. */
const ScheduleSection = observer(function ScheduleSection({ controller }: { controller: OptionController }) {
  // The controller methods for sync and export take this context as an argument, so it is fetched
  // here, where hooks may be called.
  const context = useScreenContext();
  // The stored wish and the calendar permission are separate. The switch shows on when both hold,
  // so with the wish on and the permission missing it shows off. The row for the sync options goes
  // by the wish alone: it is dimmed and marked aria-disabled while that is off, but its tap still
  // calls showCalendarSyncDialog, which leaves the decision to the controller.
  const enabled = controller.calendarSyncEnabled;
  return (
    <>
      <div className="ov-option-header">日程</div>
      <IonList inset aria-label="日程">
        {controller.calendarSyncAvailable && (
          <>
            <IonItem>
              <IonLabel>同步到系统日历</IonLabel>
              <div slot="end">
                <CupertinoAsyncSwitch
                  label="同步到系统日历"
                  value={enabled && controller.hasCalendarPermission}
                  onChanged={(wanted) => controller.toggleCalendarSync(context, wanted)}
                />
              </div>
            </IonItem>
            <IonItem
              button
              detail={false}
              aria-disabled={!enabled}
              onClick={() => controller.showCalendarSyncDialog(context)}
            >
              <IonLabel>
                <span className={enabled ? undefined : "ov-option-dimmed"}>课表同步选项</span>
              </IonLabel>
              <Trailing text="选择学期" />
            </IonItem>
          </>
        )}
        <IonItem button detail={false} onClick={() => void controller.showExportDialog(context)}>
          <IonLabel>导出为iCal文件</IonLabel>
          <Trailing />
        </IonItem>
        <IonItem>
          <IonToggle
            checked={controller.deadlineRiskNotice}
            onIonChange={(e) => {
              controller.deadlineRiskNotice = e.detail.checked;
            }}
          >
            截止风险提醒
          </IonToggle>
        </IonItem>
      </IonList>
    </>
  );
});

const ToolSection = observer(function ToolSection({ controller }: { controller: OptionController }) {
  const router = useIonRouter();
  const [presentActionSheet] = useActionSheet();
  // The sheet is built on each tap from BRIGHTNESS_LABELS, and each handler closes over its own
  // mode. The cancel button has no handler, so leaving through it keeps the mode as it was.
  const chooseBrightness = () =>
    void presentActionSheet({
      htmlAttributes: { "aria-label": "暗色模式" },
      buttons: [
        ...BRIGHTNESS_LABELS.map(([mode, text]) => ({
          text,
          handler: () => {
            controller.brightnessMode = mode;
          },
        })),
        { text: "取消", role: "cancel" },
      ],
    });
  return (
    <>
      <div className="ov-option-header">工具</div>
      <IonList inset aria-label="工具">
        <IonItem button detail={false} onClick={chooseBrightness}>
          <IonLabel>暗色模式</IonLabel>
          <Trailing text={brightnessLabel(controller.brightnessMode)} />
        </IonItem>
        <IonItem button detail={false} onClick={() => router.push(routes.ecardPay)}>
          <IonLabel>付款码</IonLabel>
          <Trailing />
        </IonItem>
      </IonList>
    </>
  );
});

const AboutSection = observer(function AboutSection({ controller }: { controller: OptionController }) {
  const { platform, productWebsite } = useApp();
  const router = useIonRouter();
  // The website row builds its leading note by hand because Trailing takes plain text and this
  // note also carries a dot. The dot is hidden from screen readers, as the words beside it say the
  // same. With no new version the row ends in the bare chevron.
  return (
    <>
      <div className="ov-option-header">关于</div>
      <IonList inset aria-label="关于">
        <IonItem button detail={false} onClick={() => router.push(routes.credits)}>
          <IonLabel>关于 Ordovanta</IonLabel>
          <Trailing text={controller.ordovantaVersion} />
        </IonItem>
        <IonItem button detail={false} onClick={() => router.push(routes.license)}>
          <IonLabel>服务条款</IonLabel>
          <Trailing />
        </IonItem>
        <IonItem button detail={false} onClick={() => platform.browser.open(productWebsite)}>
          <IonLabel>前往项目网站</IonLabel>
          <BackChevronRow
            leading={
              controller.hasNewVersion ? (
                <IonNote className="ov-option-value">
                  <span className="ov-option-new-dot" aria-hidden="true" />
                  有新版本可用
                </IonNote>
              ) : undefined
            }
          />
        </IonItem>
      </IonList>
    </>
  );
});
