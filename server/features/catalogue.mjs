// The course catalogue; seeded from fixtures/catalogue.json, its items made at start.
import { integerOrNull, requireText, ServiceError, wrapped } from "../wire.mjs";
import { actionFor, matchesSearch, withGeneratedItems } from "./catalogueItems.mjs";

export const prepare = withGeneratedItems;

const CATALOGUE_RIGHT = "GF_VIEW_MYCOURSE_CATALOG_SUB_MENU";
/** A page larger than this is refused rather than sent whole. */
const MAX_PAGE_SIZE = 200;

/** @type {import("../service.mjs").MethodTable} */
export const methods = {
  GetELearningForCourseCatalog: {
    verb: "GET",
    run(query, { data, learners }) {
      const personID = integerOrNull(query, "pPersonID");
      const user = learners.byUserName(requireText(query, "username"));
      if (!user) throw new ServiceError("User not found");
      if (!learners.hasRight(user, CATALOGUE_RIGHT)) {
        throw new ServiceError("You are not authorized to view the course catalog.");
      }
      const search = query.get("searchtext") ?? "";
      const pageIndex = integerOrNull(query, "pageindex");
      const pageSize = integerOrNull(query, "pagesize");
      if (pageIndex === null || pageIndex < 0) throw new ServiceError("Invalid page index.");
      if (pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new ServiceError("Invalid page size.");
      }
      // A learner sees the catalogue as offered to them, whatever person id they send.
      const offered =
        personID === user.UserID
          ? data.learningObjects.filter((item) => matchesSearch(item, search))
          : [];
      const page = offered.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
      return wrapped({
        CourseCatalogELearningList: page.map((item) => ({
          LearningObjectID: item.LearningObjectID,
          Name: item.Name,
          LoCode: item.LoCode,
          Title: item.Title,
          Url: item.Url,
          TrainingHours: item.TrainingHours,
          Notes: item.Notes,
          Action: actionFor(data, item, user.UserID),
        })),
        pageIndex,
      });
    },
  },
};
