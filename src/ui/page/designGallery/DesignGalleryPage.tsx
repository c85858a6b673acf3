/*
 * Renders the shared design components one after another with fixed sample data, each in its own
 * labelled section. A few local state values make the samples respond: taps are counted or named
 * in visible text, and the two async switches show one change that succeeds and one that fails.
 * Nothing is loaded or saved by the page; apart from that local state, the appearance buttons are
 * what reach outside it, through applyBrightness and the platform's status bar.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { checkmarkCircle, school } from "ionicons/icons/on-demand";
import { type ReactNode, useState } from "react";
import { AnimateButton } from "../../design/AnimateButton";
import { applyBrightness } from "../../design/appearance";
import { BackChevronRow } from "../../design/BackChevronRow";
import { CupertinoAsyncSwitch } from "../../design/CupertinoAsyncSwitch";
import { customDecoration, decorationShapeOf, type PeriodTypeName } from "../../design/customDecoration";
import { MultipleColumns } from "../../design/MultipleColumns";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { RoundRectangleCardWithForehead } from "../../design/RoundRectangleCardWithForehead";
import { SubSubtitleRow, SubtitleRow } from "../../design/SubtitleRow";
import { TwoLineCard } from "../../design/TwoLineCard";
import { UidColors } from "../../design/uidColors";
import { useApp } from "../../navigation/appContext";
import { OrdovantaSliverTextHeader, useScrollDistance } from "../../navigation/OrdovantaSliverTextHeader";
import "./DesignGalleryPage.css";

/**
 * Each entry is type, caption and colour. The type picks the marker's shape through
 * decorationShapeOf, while the colour is passed separately, so the two can be changed
 * independently. The type also serves as the React key and must stay unique in the list.
 */
const PERIOD_TYPES: readonly [PeriodTypeName, string, string][] = [
  ["classes", "课程", "#34c759"],
  ["test", "考试", "#ff3b30"],
  ["user", "日程", UidColors.colorFromUid("3f2c9a1e-8b4d-4e6f-a1b2-c3d4e5f60718")],
  ["flow", "工作段", "#007aff"],
  ["virtual", "虚拟", "#8e8e93"],
];

/**
 * The third entry is the same uid that colours the "user" marker above, so the swatch and the
 * marker can be compared. The strings double as React keys, so a repeated one would clash.
 */
const SAMPLE_UIDS = ["", "1919810", "3f2c9a1e-8b4d-4e6f-a1b2-c3d4e5f60718", "9d7e0c55-2b1a-4f3e-8c6d-5a4b3c2d1e0f"];

/**
 * Stands in for slow work in the switch samples. The timer can't be cancelled, so the code after
 * an await still runs if the page has been left in the meantime.
 */
const wait = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * The name is both the visible heading and the section's accessible label, which lets a browser
 * test address one sample by its name. Changing a name changes that label too.
 */
function Sample({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section className="ov-gallery-sample" aria-label={name}>
      <SubSubtitleRow title={name} />
      {children}
    </section>
  );
}

/**
 * Sample header for the card with a forehead. Both icons are hidden from assistive technology, so
 * the title and status text must carry the meaning; the status is a fixed string and not a real
 * update time.
 */
function Forehead({ icon, title }: { icon: string; title: string }) {
  return (
    <div className="ov-gallery-forehead">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="ov-gallery-forehead-title">{title}</span>
      <span className="ov-gallery-forehead-status">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        更新于 3 分钟前
      </span>
    </div>
  );
}

/** Every shared visual component with sample content, for browser tests and screenshots. */
export function DesignGalleryPage() {
  // Handed to applyBrightness together with the chosen mode by the three appearance buttons.
  const { statusBar } = useApp().platform;
  const { scrollDistance, contentProps } = useScrollDistance();
  // Counted with an updater function, so quick taps in a row each add one even when they fall into
  // the same render.
  const [cardTaps, setCardTaps] = useState(0);
  // Shared by the TwoLineCard and MultipleColumns samples: a tap on the first changes the line
  // printed under the second.
  const [lastTap, setLastTap] = useState("无");
  // Index into the three semester texts in the AnimateButton sample. The button whose index
  // matches gets the blue colour and the others grey, so exactly one looks selected.
  const [semester, setSemester] = useState(0);
  // Changes only once the simulated wait is over, so for about 600 ms after a tap the switch is
  // still given the old value.
  const [push, setPush] = useState(false);
  // The switch's own handler never sets this. Only the plain button below it does, which shows how
  // the switch takes a value changed from elsewhere.
  const [sync, setSync] = useState(false);
  const [syncStatus, setSyncStatus] = useState("未同步");

  // Some samples are there for one variant: the middle column of MultipleColumns has undefined as
  // its click handler, so credits is the column without an action, and the third TwoLineCard is
  // the one with extraContent. The arrays given to MultipleColumns are matched by position, so
  // values, captions and onClicks need the same order.
  return (
    <IonPage>
      <IonContent {...contentProps}>
        <OrdovantaSliverTextHeader
          title="组件"
          scrollDistance={scrollDistance}
          trailing={<span className="ov-gallery-muted">示例</span>}
        />
        <div className="ov-gallery">
          <Sample name="外观">
            <div className="ov-gallery-row">
              <AnimateButton text="跟随系统" color="#d6e8ff" onClick={() => applyBrightness("system", statusBar)} />
              <AnimateButton text="亮色" color="#d6e8ff" onClick={() => applyBrightness("light", statusBar)} />
              <AnimateButton text="暗色" color="#d6e8ff" onClick={() => applyBrightness("dark", statusBar)} />
            </div>
          </Sample>

          <Sample name="RoundRectangleCard">
            <RoundRectangleCard
              animate
              boxShadow={CARD_SHADOW}
              padding={16}
              label="轻点卡片"
              onClick={() => setCardTaps((n) => n + 1)}
            >
              <div>轻点卡片：已点击 {cardTaps} 次</div>
            </RoundRectangleCard>
          </Sample>

          <Sample name="RoundRectangleCardWithForehead">
            <RoundRectangleCardWithForehead color="#d9f2dc" forehead={<Forehead icon={school} title="成绩" />}>
              <div className="ov-gallery-grid">
                <TwoLineCard title="五分制" content="4.12" color="#c8f0cf" />
                <TwoLineCard title="获得学分" content="96.5" color="#c8f0cf" />
                <TwoLineCard title="四分制" content="3.87" extraContent="3.95" color="#c8f0cf" />
              </div>
            </RoundRectangleCardWithForehead>
          </Sample>

          <Sample name="TwoLineCard">
            <div className="ov-gallery-grid ov-gallery-grid-2">
              <TwoLineCard title="百分制" content="88.40" color="#ffe0b8" />
              <TwoLineCard
                title="春学期课时"
                content="24.0节/两周"
                coloredText
                animate
                color="#34c759"
                onClick={() => setLastTap("春学期课时")}
              />
            </div>
          </Sample>

          <Sample name="MultipleColumns">
            <MultipleColumns
              values={[<b key="courses">8</b>, <b key="credits">21.5</b>, <b key="exams">3</b>]}
              captions={["课程", "学分", "考试"]}
              onClicks={[() => setLastTap("课程"), undefined, () => setLastTap("考试")]}
            />
            <p className="ov-gallery-muted">上次轻点：{lastTap}</p>
          </Sample>

          <Sample name="AnimateButton">
            <div className="ov-gallery-row">
              {["24-25秋冬", "24-25春夏", "25-26秋冬"].map((text, i) => (
                <AnimateButton
                  key={text}
                  text={text}
                  color={i === semester ? "#cfe6ff" : "#ececf0"}
                  onClick={() => setSemester(i)}
                />
              ))}
            </div>
          </Sample>

          <Sample name="CupertinoAsyncSwitch">
            <div className="ov-gallery-option">
              <span>推送成绩变动</span>
              <CupertinoAsyncSwitch
                label="推送成绩变动"
                value={push}
                onChanged={async (value) => {
                  // Keeps the promise pending long enough for the switch's busy phase to be seen.
                  await wait(600);
                  // Runs before the promise resolves, so the new value has been requested by the
                  // time the switch learns of the success.
                  setPush(value);
                }}
              />
            </div>
            <div className="ov-gallery-option">
              <span>同步到系统日历</span>
              <CupertinoAsyncSwitch
                label="同步到系统日历"
                value={sync}
                onChanged={async (value) => {
                  // The same delay as in the successful sample, so the two differ only in how they
                  // end.
                  await wait(600);
                  // Has to come before the throw, or the text would never change. Switching on
                  // gives "开启失败", switching off "关闭失败".
                  setSyncStatus(value ? "开启失败" : "关闭失败");
                  // Rejects the promise returned by onChanged, which is how the switch is told of
                  // the failure. Since sync was not set, the value passed in remains the one from
                  // before the tap.
                  throw new Error("没有日历权限");
                }}
              />
            </div>
            <p className="ov-gallery-muted">日历同步：{syncStatus}</p>
            <button type="button" className="ov-gallery-link" onClick={() => setSync((v) => !v)}>
              在别处切换日历同步
            </button>
          </Sample>

          <Sample name="SubtitleRow">
            <SubtitleRow title="本学期" trailing={<span className="ov-gallery-muted">24-25春夏</span>} />
            <SubSubtitleRow title="考试" horizontalPadding={8} trailing={<BackChevronRow />} />
          </Sample>

          <Sample name="BackChevronRow">
            <div className="ov-gallery-option">
              <span>暗色模式</span>
              <BackChevronRow leading={<span className="ov-gallery-muted">跟随系统设置</span>} />
            </div>
          </Sample>

          <Sample name="customDecoration">
            <div className="ov-gallery-row">
              {PERIOD_TYPES.map(([type, name, color]) => (
                <span key={type} className="ov-gallery-marker">
                  <span className="ov-gallery-marker-box">{customDecoration(color, decorationShapeOf(type))}</span>
                  {name}
                </span>
              ))}
            </div>
          </Sample>

          <Sample name="UidColors">
            <div className="ov-gallery-row">
              {SAMPLE_UIDS.map((uid) => (
                <span
                  key={uid}
                  className="ov-gallery-swatch"
                  title={uid === "" ? "空" : uid}
                  style={{ background: UidColors.colorFromUid(uid) }}
                />
              ))}
            </div>
          </Sample>
        </div>
      </IonContent>
    </IonPage>
  );
}
