package com.brindle.app.transfers.core;

/**
 * When stored bytes may be continued, and what a resume names the file by. The task keeps the
 * validators of the answer its file began with: a resume sends {@code If-Range} with the strong
 * ETag, else the Last-Modified, and an answer to it continues the stored bytes only when it is
 * about the same file: its validators and its total agree with the task's, and without a
 * validator the total must be stated and agree. Weak ETags never name a file for a range.
 */
public final class Resume {
    private Resume() {}

    static boolean strong(String etag) {
        return etag != null && etag.trim().startsWith("\"");
    }

    private static boolean present(String value) {
        return value != null && !value.trim().isEmpty();
    }

    /** The If-Range value: the strong ETag, else the Last-Modified; null for neither. */
    public static String ifRange(String etag, String lastModified) {
        if (strong(etag)) return etag.trim();
        if (present(lastModified)) return lastModified.trim();
        return null;
    }

    /** Whether anything would let a later answer be checked against the stored bytes. */
    public static boolean checkable(long total, String etag, String lastModified) {
        return ifRange(etag, lastModified) != null || total >= 0;
    }

    /** Whether an answer to a resume ({@code answerTotal} -1 when it states none) is about the stored file. */
    public static boolean sameFile(long total, String etag, String lastModified, long answerTotal, String answerEtag, String answerLastModified) {
        if (strong(etag) && present(answerEtag)) {
            if (!etag.trim().equals(answerEtag.trim())) return false;
        } else if (present(lastModified) && present(answerLastModified)) {
            if (!lastModified.trim().equals(answerLastModified.trim())) return false;
        }
        if (total >= 0 && answerTotal >= 0 && total != answerTotal) return false;
        return ifRange(etag, lastModified) != null || (total >= 0 && answerTotal >= 0);
    }
}
