import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonInput, IonModal } from "@ionic/react/on-demand";
import { trash } from "ionicons/icons/on-demand";
import { useState } from "react";
import { useAlert } from "../../design/overlays";
import { OrdovantaSliverTextHeader, useScrollDistance } from "../../navigation/OrdovantaSliverTextHeader";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { CourseIdMappingController, mappingText } from "./courseIdMappingController";
import "./CourseIdMappingPage.css";

const FORM_TITLE = "添加新的映射关系";

/**
 * The course-id mapping editor: one row per mapping with a delete button, and
 * a sheet to add one. Every change is stored by the options controller and
 * regroups the grades at once.
 */
export function CourseIdMappingPage() {
  // The list is the options controller's, which stores every change.
  const controller = useController(
    CourseIdMappingController,
    ({ registry, options }) => new CourseIdMappingController(registry, options),
  );
  const [formOpen, setFormOpen] = useState(false);
  const { scrollDistance, contentProps } = useScrollDistance();
  return (
    <IonPage>
      <IonContent {...contentProps}>
        <OrdovantaSliverTextHeader title="自定义课程代码映射" scrollDistance={scrollDistance} />
        <MappingRows controller={controller} />
        <div className="ov-mapping-add">
          <IonButton fill="clear" onClick={() => setFormOpen(true)}>
            {FORM_TITLE}
          </IonButton>
        </div>
      </IonContent>
      <IonModal
        isOpen={formOpen}
        onDidDismiss={() => setFormOpen(false)}
        breakpoints={[0, 0.5, 1]}
        initialBreakpoint={0.5}
        handle={false}
        aria-label={FORM_TITLE}
      >
        {formOpen && <CourseIdMappingEditForm controller={controller} onSaved={() => setFormOpen(false)} />}
      </IonModal>
    </IonPage>
  );
}

const MappingRows = observer(function MappingRows({ controller }: { controller: CourseIdMappingController }) {
  const mappings = controller.courseIdMappingList.toArray();
  if (mappings.length === 0) {
    return <p className="ov-mapping-empty">还没有映射。课程改过课号时，点下方“{FORM_TITLE}”，把旧课号算作新课号。</p>;
  }
  return (
    <ul className="ov-mapping-list" aria-label="课程代码映射">
      {mappings.map((map, index) => (
        // Rows carry no ids of their own; the position is what a delete removes.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown in order and rebuilt on every change
        <li key={index} className="ov-mapping-row">
          <span className="ov-mapping-text">{mappingText(map)}</span>
          <button
            type="button"
            className="ov-mapping-delete"
            aria-label={`删除 ${mappingText(map)}`}
            onClick={() => void controller.remove(index)}
          >
            <IonIcon icon={trash} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
});

/** The sheet for a new mapping; built afresh, with empty fields, each time it opens. */
function CourseIdMappingEditForm({
  controller,
  onSaved,
}: {
  controller: CourseIdMappingController;
  onSaved: () => void;
}) {
  const [id1, setId1] = useState("");
  const [id2, setId2] = useState("");
  const [comment, setComment] = useState("");
  const [presentAlert] = useAlert();
  const save = () => {
    if (id1 === "" || id2 === "" || comment === "") {
      void presentAlert({ header: "错误", message: "请填写所有字段", buttons: ["确定"] });
      return;
    }
    // The list changes at once; the sheet closes while the grades are regrouped.
    void controller.add(id1, id2, comment);
    onSaved();
  };
  const field = (label: string, value: string, set: (text: string) => void) => (
    <IonInput
      className="ov-mapping-field"
      label={label}
      value={value}
      autocapitalize="off"
      spellcheck={false}
      onIonInput={(e) => set(e.detail.value ?? "")}
    />
  );
  return (
    <div className="ov-mapping-form">
      <h2 className="ov-mapping-form-title">{FORM_TITLE}</h2>
      {field("原课号", id1, setId1)}
      {field("新课号", id2, setId2)}
      {field("备注名", comment, setComment)}
      <IonButton className="ov-mapping-save" onClick={save}>
        保存
      </IonButton>
    </div>
  );
}
