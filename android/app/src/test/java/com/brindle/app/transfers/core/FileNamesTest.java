package com.brindle.app.transfers.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** The file-name rule the page holds too: the cases of rules/file-names.json. */
public class FileNamesTest {

    /** A text of the table: a string, or parts joined, each a string or {repeat, times}. */
    private static String text(JsonElement value) {
        if (value.isJsonPrimitive()) return value.getAsString();
        StringBuilder joined = new StringBuilder();
        for (JsonElement part : value.getAsJsonArray()) {
            if (part.isJsonPrimitive()) {
                joined.append(part.getAsString());
            } else {
                JsonObject repeated = part.getAsJsonObject();
                String unit = repeated.get("repeat").getAsString();
                for (int i = repeated.get("times").getAsInt(); i > 0; i--) joined.append(unit);
            }
        }
        return joined.toString();
    }

    private static List<JsonObject> section(String name) throws Exception {
        List<JsonObject> cases = new ArrayList<>();
        for (JsonElement each : RuleTables.read("file-names.json").getAsJsonArray(name)) cases.add(each.getAsJsonObject());
        return cases;
    }

    /** Code point ranges as the table writes them ("00A9", "2194-2199"), flat as the rule keeps them. */
    private static int[] ranges(String name) throws Exception {
        JsonArray list = RuleTables.read("file-names.json").getAsJsonArray(name);
        int[] flat = new int[list.size() * 2];
        for (int i = 0; i < list.size(); i++) {
            String[] ends = list.get(i).getAsString().split("-");
            flat[2 * i] = Integer.parseInt(ends[0], 16);
            flat[2 * i + 1] = Integer.parseInt(ends[ends.length - 1], 16);
        }
        return flat;
    }

    @Test
    public void textsSplitIntoTheDisplayedCharactersOfTheTable() throws Exception {
        for (JsonObject c : section("characters")) {
            List<String> expected = RuleTables.texts(c.getAsJsonArray("characters"));
            assertEquals(c.get("what").getAsString(), expected, FileNames.characters(text(c.get("text"))));
        }
    }

    @Test
    public void namesAreReducedAndCutAsTheTableSays() throws Exception {
        for (JsonObject c : section("names")) {
            String file = text(c.get("file"));
            String safe = FileNames.safe(text(c.get("name")));
            assertEquals(c.get("what").getAsString(), file, safe);
            assertTrue(c.get("what").getAsString(), FileNames.utf8Length(safe + ".part") <= 255);
        }
    }

    @Test
    public void aCardsFilesAreNamedAsTheTableSays() throws Exception {
        for (JsonObject c : section("cards")) {
            String id = text(c.get("id"));
            String what = c.get("what").getAsString();
            assertEquals(what, text(c.get("video")), FileNames.videoFile(FileNames.stem(text(c.get("nickname")), id)));
            assertEquals(what, text(c.get("mp3")), FileNames.musicFile(FileNames.stem(text(c.get("music")), id)));
        }
    }

    @Test
    public void twoLongIdsDifferingInTheMiddleNameTwoFiles() {
        String nines = "9".repeat(5000);
        String a = FileNames.videoFile(FileNames.stem("Mila Moves", nines + "0" + "9".repeat(4999)));
        String b = FileNames.videoFile(FileNames.stem("Mila Moves", nines + "1" + "9".repeat(4999)));
        assertNotEquals(a, b);
        assertTrue(a, a.matches("Mila Moves_9+\u20269+~[0-9a-f]{12}\\.mp4"));
    }

    @Test
    public void postsClaimTheirFilesAsTheTableSays() throws Exception {
        for (JsonObject c : section("claims")) {
            List<FileNames.Post> posts = new ArrayList<>();
            for (JsonElement each : c.getAsJsonArray("posts")) {
                JsonObject post = each.getAsJsonObject();
                posts.add(new FileNames.Post(post.get("id").getAsString(), post.get("name").getAsString()));
            }
            List<String> claims = new ArrayList<>();
            for (FileNames.Claim claim : FileNames.claims(posts)) claims.add(claim.wire());
            assertEquals(c.get("what").getAsString(), RuleTables.texts(c.getAsJsonArray("claims")), claims);
        }
        assertEquals(RuleTables.read("file-names.json").get("takenReason").getAsString(), FileNames.TAKEN_REASON);
    }

    @Test
    public void theRuleReadsUnicodeFromTheTablesTheTableHolds() throws Exception {
        assertArrayEquals(ranges("pictographs"), FileNames.PICTOGRAPHS);
        assertArrayEquals(ranges("extenders"), FileNames.EXTENDERS);
        assertArrayEquals(ranges("prepended"), FileNames.PREPENDED);
        assertArrayEquals(ranges("conjunctConsonants"), FileNames.CONJUNCT_CONSONANTS);
        int[] linkers = ranges("conjunctLinkers");
        int[] singles = new int[linkers.length / 2];
        for (int i = 0; i < singles.length; i++) singles[i] = linkers[2 * i];
        assertArrayEquals(singles, FileNames.CONJUNCT_LINKERS);
    }
}
