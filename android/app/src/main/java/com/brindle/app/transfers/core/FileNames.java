package com.brindle.app.transfers.core;

import java.nio.charset.StandardCharsets;
import java.text.BreakIterator;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;

/**
 * The names files get in the download folder, as the page names a card's files: "<nickname>_<id>",
 * then one name the phone accepts and shows as it is. Refused and misleading characters become
 * "_" (path separators, control characters, what shared storage refuses, the bidirectional and
 * invisible characters, lone surrogates, a zero-width joiner outside an emoji sequence), a leading
 * "." too, and a name too long to carry ".part" within 255 UTF-8 bytes loses its middle, cut
 * between whole displayed characters. rules/file-names.json is the table the page shares.
 */
public final class FileNames {
    private FileNames() {}

    public static final String PARTIAL_SUFFIX = ".part";
    private static final int NAME_BYTES = 255;
    private static final String MIDDLE_MARK = "\u2026";
    private static final int EXTENSION_CHARS = 16;
    private static final int ZWJ = 0x200D;
    private static final String REFUSED = "/\\\"*:<>?|";

    /** Extended_Pictographic, as Unicode 17 lists it: first and last code point of each range. */
    private static final int[] PICTOGRAPHS = {
        0xA9, 0xA9, 0xAE, 0xAE, 0x203C, 0x203C, 0x2049, 0x2049, 0x2122, 0x2122, 0x2139, 0x2139, 0x2194, 0x2199,
        0x21A9, 0x21AA, 0x231A, 0x231B, 0x2328, 0x2328, 0x23CF, 0x23CF, 0x23E9, 0x23F3, 0x23F8, 0x23FA, 0x24C2, 0x24C2,
        0x25AA, 0x25AB, 0x25B6, 0x25B6, 0x25C0, 0x25C0, 0x25FB, 0x25FE, 0x2600, 0x2604, 0x260E, 0x260E, 0x2611, 0x2611,
        0x2614, 0x2615, 0x2618, 0x2618, 0x261D, 0x261D, 0x2620, 0x2620, 0x2622, 0x2623, 0x2626, 0x2626, 0x262A, 0x262A,
        0x262E, 0x262F, 0x2638, 0x263A, 0x2640, 0x2640, 0x2642, 0x2642, 0x2648, 0x2653, 0x265F, 0x2660, 0x2663, 0x2663,
        0x2665, 0x2666, 0x2668, 0x2668, 0x267B, 0x267B, 0x267E, 0x267F, 0x2692, 0x2697, 0x2699, 0x2699, 0x269B, 0x269C,
        0x26A0, 0x26A1, 0x26A7, 0x26A7, 0x26AA, 0x26AB, 0x26B0, 0x26B1, 0x26BD, 0x26BE, 0x26C4, 0x26C5, 0x26C8, 0x26C8,
        0x26CE, 0x26CF, 0x26D1, 0x26D1, 0x26D3, 0x26D4, 0x26E9, 0x26EA, 0x26F0, 0x26F5, 0x26F7, 0x26FA, 0x26FD, 0x26FD,
        0x2702, 0x2702, 0x2705, 0x2705, 0x2708, 0x270D, 0x270F, 0x270F, 0x2712, 0x2712, 0x2714, 0x2714, 0x2716, 0x2716,
        0x271D, 0x271D, 0x2721, 0x2721, 0x2728, 0x2728, 0x2733, 0x2734, 0x2744, 0x2744, 0x2747, 0x2747, 0x274C, 0x274C,
        0x274E, 0x274E, 0x2753, 0x2755, 0x2757, 0x2757, 0x2763, 0x2764, 0x2795, 0x2797, 0x27A1, 0x27A1, 0x27B0, 0x27B0,
        0x27BF, 0x27BF, 0x2934, 0x2935, 0x2B05, 0x2B07, 0x2B1B, 0x2B1C, 0x2B50, 0x2B50, 0x2B55, 0x2B55, 0x3030, 0x3030,
        0x303D, 0x303D, 0x3297, 0x3297, 0x3299, 0x3299, 0x1F004, 0x1F004, 0x1F02C, 0x1F02F, 0x1F094, 0x1F09F,
        0x1F0AF, 0x1F0B0, 0x1F0C0, 0x1F0C0, 0x1F0CF, 0x1F0D0, 0x1F0F6, 0x1F0FF, 0x1F170, 0x1F171, 0x1F17E, 0x1F17F,
        0x1F18E, 0x1F18E, 0x1F191, 0x1F19A, 0x1F1AE, 0x1F1E5, 0x1F201, 0x1F20F, 0x1F21A, 0x1F21A, 0x1F22F, 0x1F22F,
        0x1F232, 0x1F23A, 0x1F23C, 0x1F23F, 0x1F249, 0x1F25F, 0x1F266, 0x1F321, 0x1F324, 0x1F393, 0x1F396, 0x1F397,
        0x1F399, 0x1F39B, 0x1F39E, 0x1F3F0, 0x1F3F3, 0x1F3F5, 0x1F3F7, 0x1F3FA, 0x1F400, 0x1F4FD, 0x1F4FF, 0x1F53D,
        0x1F549, 0x1F54E, 0x1F550, 0x1F567, 0x1F56F, 0x1F570, 0x1F573, 0x1F57A, 0x1F587, 0x1F587, 0x1F58A, 0x1F58D,
        0x1F590, 0x1F590, 0x1F595, 0x1F596, 0x1F5A4, 0x1F5A5, 0x1F5A8, 0x1F5A8, 0x1F5B1, 0x1F5B2, 0x1F5BC, 0x1F5BC,
        0x1F5C2, 0x1F5C4, 0x1F5D1, 0x1F5D3, 0x1F5DC, 0x1F5DE, 0x1F5E1, 0x1F5E1, 0x1F5E3, 0x1F5E3, 0x1F5E8, 0x1F5E8,
        0x1F5EF, 0x1F5EF, 0x1F5F3, 0x1F5F3, 0x1F5FA, 0x1F64F, 0x1F680, 0x1F6C5, 0x1F6CB, 0x1F6D2, 0x1F6D5, 0x1F6E5,
        0x1F6E9, 0x1F6E9, 0x1F6EB, 0x1F6F0, 0x1F6F3, 0x1F6FF, 0x1F7DA, 0x1F7FF, 0x1F80C, 0x1F80F, 0x1F848, 0x1F84F,
        0x1F85A, 0x1F85F, 0x1F888, 0x1F88F, 0x1F8AE, 0x1F8AF, 0x1F8BC, 0x1F8BF, 0x1F8C2, 0x1F8CF, 0x1F8D9, 0x1F8FF,
        0x1F90C, 0x1F93A, 0x1F93C, 0x1F945, 0x1F947, 0x1F9FF, 0x1FA58, 0x1FA5F, 0x1FA6E, 0x1FAFF, 0x1FC00, 0x1FFFD,
    };

    public static String stem(String name, String id) {
        return name + "_" + id;
    }

    public static String video(String stem) {
        return stem + ".mp4";
    }

    /** One name for the download folder, as the page's safeFileName makes it. */
    public static String safe(String name) {
        int[] points = name.codePoints().map(cp -> refused(cp) ? '_' : cp).toArray();
        StringBuilder replaced = new StringBuilder();
        for (int i = 0; i < points.length; i++) {
            replaced.appendCodePoint(points[i] == ZWJ && stray(points, i) ? '_' : points[i]);
        }
        String text = replaced.toString();
        if (text.isEmpty() || text.equals(".") || text.equals("..")) return "_";
        String visible = text.startsWith(".") ? "_" + text.substring(1) : text;
        return shorten(visible, NAME_BYTES - bytes(PARTIAL_SUFFIX));
    }

    private static boolean refused(int cp) {
        if (cp <= 0x1F || cp == 0x7F || REFUSED.indexOf(cp) >= 0) return true;
        // The bidirectional controls, which can show the end of a name reversed.
        if (cp == 0x061C || cp == 0x200E || cp == 0x200F || (cp >= 0x202A && cp <= 0x202E) || (cp >= 0x2066 && cp <= 0x2069)) return true;
        // Invisible ones, and lone surrogates (codePoints() hands those on as they are).
        if (cp == 0x200B || cp == 0x200C || (cp >= 0x2060 && cp <= 0x2064) || cp == 0x180E || cp == 0xFEFF) return true;
        return cp >= Character.MIN_SURROGATE && cp <= Character.MAX_SURROGATE;
    }

    /**
     * A zero-width joiner holds an emoji sequence together only between two pictographs, the first
     * with any modifiers, marks or tags it carries.
     */
    private static boolean stray(int[] points, int at) {
        if (at + 1 >= points.length || !pictograph(points[at + 1])) return true;
        int before = at - 1;
        while (before >= 0 && carried(points[before])) before--;
        return before < 0 || !pictograph(points[before]);
    }

    private static boolean carried(int cp) {
        int type = Character.getType(cp);
        return (cp >= 0x1F3FB && cp <= 0x1F3FF) || (cp >= 0xE0020 && cp <= 0xE007F) || type == Character.NON_SPACING_MARK
            || type == Character.ENCLOSING_MARK || type == Character.COMBINING_SPACING_MARK;
    }

    static boolean pictograph(int cp) {
        int low = 0;
        int high = PICTOGRAPHS.length / 2 - 1;
        while (low <= high) {
            int mid = (low + high) >>> 1;
            if (cp < PICTOGRAPHS[2 * mid]) high = mid - 1;
            else if (cp > PICTOGRAPHS[2 * mid + 1]) low = mid + 1;
            else return true;
        }
        return false;
    }

    private static int bytes(String text) {
        return text.getBytes(StandardCharsets.UTF_8).length;
    }

    /** The displayed characters of a text; printable ASCII needs no segmenter. */
    static List<String> graphemes(String text) {
        List<String> chars = new ArrayList<>();
        if (text.chars().allMatch(c -> c >= 0x20 && c <= 0x7E)) {
            for (char c : text.toCharArray()) chars.add(String.valueOf(c));
            return chars;
        }
        BreakIterator breaks = BreakIterator.getCharacterInstance(Locale.ROOT);
        breaks.setText(text);
        for (int start = breaks.first(), end = breaks.next(); end != BreakIterator.DONE; start = end, end = breaks.next()) {
            chars.add(text.substring(start, end));
        }
        return chars;
    }

    /** The texts one after the other (String.join needs Android 8). */
    static String joined(List<String> parts) {
        StringBuilder out = new StringBuilder();
        for (String part : parts) out.append(part);
        return out.toString();
    }

    private static List<String> takeBytes(List<String> chars, int budget) {
        List<String> taken = new ArrayList<>();
        int used = 0;
        for (String c : chars) {
            used += bytes(c);
            if (used > budget) break;
            taken.add(c);
        }
        return taken;
    }

    /** Cuts the middle out of a name so that it fits in {@code limit} bytes, keeping a short extension. */
    private static String shorten(String name, int limit) {
        if (bytes(name) <= limit) return name;
        List<String> chars = graphemes(name);
        int dot = chars.size() - 1;
        while (dot > 0 && !chars.get(dot).startsWith(".")) dot--;
        String extension = dot > 0 ? joined(chars.subList(dot, chars.size())) : "";
        String kept = extension.length() <= EXTENSION_CHARS ? extension : "";
        List<String> stem = chars.subList(0, kept.isEmpty() ? chars.size() : dot);
        int budget = limit - bytes(kept) - bytes(MIDDLE_MARK);
        List<String> head = takeBytes(stem, (budget + 1) / 2);
        int headBytes = bytes(joined(head));
        List<String> rest = new ArrayList<>(stem.subList(head.size(), stem.size()));
        Collections.reverse(rest);
        List<String> tail = takeBytes(rest, budget - headBytes);
        Collections.reverse(tail);
        return joined(head) + MIDDLE_MARK + joined(tail) + kept;
    }
}
