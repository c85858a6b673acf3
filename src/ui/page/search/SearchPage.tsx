import { IonContent, IonIcon, IonPage, useIonViewDidEnter } from "@ionic/react";
import { search } from "ionicons/icons/on-demand";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useApp } from "../../app/appContext";
import { takeTypingFocus } from "../../design/typingFocus";
import { CourseBriefCard } from "../course/CourseBriefCard";
import { courseKeyOfCourse } from "../scholar/semesterLookup";
import { StudyNotice, useBackOrHome } from "../study/StudyPageFrame";
import { SearchPageController } from "./searchPageController";
import "../study/study.css";
import "./SearchPage.css";

/** Finds courses of every semester by name; the field takes the focus as the screen opens. */
export const SearchPage = observer(function SearchPage() {
  const { registry } = useApp();
  const back = useBackOrHome();
  const [controller] = useState(() => {
    registry.remove(SearchPageController);
    return registry.put(SearchPageController, new SearchPageController(registry));
  });
  useEffect(() => controller.follow(), [controller]);
  const field = useRef<HTMLInputElement>(null);
  // Before the first frame: the tap that opened the page held the focus, and what was typed since comes along.
  useLayoutEffect(() => {
    if (field.current === null) return;
    const typed = takeTypingFocus(field.current);
    if (typed !== "") controller.query.value = typed;
  }, [controller]);
  useIonViewDidEnter(() => field.current?.focus());
  const query = controller.query.value;
  const results = controller.courseResult;
  return (
    <IonPage>
      <IonContent className="ov-study-content">
        <div className="ov-search-bar" slot="fixed">
          <label className="ov-search-field">
            <IonIcon icon={search} aria-hidden="true" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              placeholder="搜索课程、事项..."
              aria-label="搜索课程、事项..."
              value={query}
              onChange={(e) => {
                controller.query.value = e.currentTarget.value;
              }}
            />
          </label>
          <button type="button" className="ov-search-cancel" onClick={back}>
            取消
          </button>
        </div>
        <div className="ov-search-spacer" />
        <main className="ov-study-body" aria-label="搜索结果">
          {query !== "" && results.length === 0 && <StudyNotice>{`没有名称含有“${query}”的课程。`}</StudyNotice>}
          {results.map((course) => (
            <CourseBriefCard key={courseKeyOfCourse(course)} course={course} tappable />
          ))}
        </main>
      </IonContent>
    </IonPage>
  );
});
